// The trend of a pet's pain scores: 0 to 10 upwards, oldest on the left, the 4/10 line dashed,
// each point in the colour of its badge in the list, a dot for a scan at home and a diamond for
// one at the vet's. Drawn with react-native-svg, as wide as its parent.
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polygon, Polyline, Text as SvgText, type LineProps } from 'react-native-svg';

import { palette, white } from '../theme/palette';
import { FONT_FAMILY, typography } from '../theme/typography';
import { timeAxisLabels } from '../domain/time-axis';
import {
  markXs,
  plotPoints,
  scoreText,
  scoreY,
  textWidth,
  timeSpan,
  TREATMENT_THRESHOLD,
  type PlotArea,
  type PlottedPoint,
  type Scored,
} from '../domain/trend-chart';

const HEIGHT = 180;
const DOT_RADIUS = 5.5;
const DIAMOND_RADIUS = 7;
const MARKER_STROKE = 2;
/** How far a point's marker reaches beyond its place: the plot's edges leave this much room. */
const MARKER_REACH = DIAMOND_RADIUS + MARKER_STROKE / 2;
// The left margin holds the scores and the threshold's label, which end this far left of the
// plot: no point, line or dose mark ever reaches them.
const LABEL_END = MARKER_REACH + 3;
const MARGIN = { left: 44, right: MARKER_REACH + 2, top: 10, bottom: 24 } as const;
const GRID_SCORES = [0, 2, 4, 6, 8, 10] as const;
const FONT_SIZE = typography.micro.fontSize ?? 10;
const FONT = { fontSize: FONT_SIZE, fontFamily: FONT_FAMILY } as const;
const THRESHOLD_FONT_SIZE = typography.small.fontSize ?? 12;

/** What a screen reader says for the chart. */
export function chartSummary(entries: readonly Scored[]): string {
  if (entries.length === 0) return 'Pain scores over time: no scans yet';
  const ordered = [...entries].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const scores = ordered.map(scoreText).join(', ');
  return `Pain scores over time, oldest first: ${scores} out of 10`;
}

/** What a screen reader adds for the marked doses. */
export function marksSummary(count: number): string {
  if (count === 0) return '';
  return `; ${count} pain-relief dose${count === 1 ? '' : 's'} marked`;
}

export function PainTrendChart({
  entries,
  marks = [],
}: {
  entries: readonly Scored[];
  /** Pain-relief doses, marked on the time axis. */
  marks?: readonly Date[];
}): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const area: PlotArea = {
    left: MARGIN.left,
    top: MARGIN.top,
    width: Math.max(0, width - MARGIN.left - MARGIN.right),
    height: HEIGHT - MARGIN.top - MARGIN.bottom,
  };
  const points = plotPoints(entries, area);
  const markPositions = markXs(entries, marks, area);

  return (
    <View
      testID="trend-chart"
      style={styles.box}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={chartSummary(entries) + marksSummary(markPositions.length)}
    >
      {width > 0 && (
        <Svg width={width} height={HEIGHT}>
          <ScoreGrid area={area} />
          <DoseMarks xs={markPositions} area={area} />
          <ThresholdLine area={area} />
          <ScoreLine points={points} />
          <DayLabels entries={entries} area={area} />
        </Svg>
      )}
    </View>
  );
}

/** A faint line at every second score, labelled on the left; the threshold's label names its own. */
function ScoreGrid({ area }: { area: PlotArea }): React.JSX.Element {
  return (
    <>
      {GRID_SCORES.map((score) => (
        <React.Fragment key={score}>
          <LineAcross area={area} y={scoreY(score, area)} stroke={white(0.08)} strokeWidth={1} />
          {score !== TREATMENT_THRESHOLD && (
            <SvgText
              testID="score-label"
              x={area.left - LABEL_END}
              y={scoreY(score, area) + FONT_SIZE * 0.35}
              textAnchor="end"
              fill={white(0.5)}
              {...FONT}
            >
              {String(score)}
            </SvgText>
          )}
        </React.Fragment>
      ))}
    </>
  );
}

/**
 * The score from which treatment is advised: dashed, labelled in the left margin at its height,
 * where no point can sit, whatever the scores and however many.
 */
function ThresholdLine({ area }: { area: PlotArea }): React.JSX.Element {
  const y = scoreY(TREATMENT_THRESHOLD, area);
  return (
    <>
      <LineAcross
        testID="threshold-line"
        area={area}
        y={y}
        stroke={palette.orange}
        strokeWidth={1.5}
        strokeDasharray="6 4"
      />
      <SvgText
        testID="threshold-label"
        x={area.left - LABEL_END}
        y={y + THRESHOLD_FONT_SIZE * 0.35}
        textAnchor="end"
        fill={palette.orange}
        fontWeight="700"
        fontSize={THRESHOLD_FONT_SIZE}
        fontFamily={FONT_FAMILY}
      >
        {`${TREATMENT_THRESHOLD}/10`}
      </SvgText>
    </>
  );
}

/** Each pain-relief dose: a thin dotted line up from the time axis, with a pill-coloured tick at its foot. */
function DoseMarks({ xs, area }: { xs: readonly number[]; area: PlotArea }): React.JSX.Element {
  const bottom = area.top + area.height;
  return (
    <>
      {xs.map((x, index) => (
        <React.Fragment key={index}>
          <Line
            testID="dose-mark"
            x1={x}
            x2={x}
            y1={area.top}
            y2={bottom}
            stroke={palette.pink}
            strokeWidth={1}
            strokeDasharray="2 3"
          />
          <Line
            testID="dose-tick"
            x1={x}
            x2={x}
            y1={bottom - 6}
            y2={bottom + 4}
            stroke={palette.pink}
            strokeWidth={3}
          />
        </React.Fragment>
      ))}
    </>
  );
}

type LineAcrossProps = { area: PlotArea; y: number } & Omit<LineProps, 'x1' | 'x2' | 'y1' | 'y2'>;

/** A level line from the plot's left edge to its right one. */
function LineAcross({ area, y, ...stroke }: LineAcrossProps): React.JSX.Element {
  return <Line x1={area.left} x2={area.left + area.width} y1={y} y2={y} {...stroke} />;
}

/** A scan at the vet's: a diamond, so it stands out from the dots without relying on colour. */
function VetMarker({ point }: { point: PlottedPoint<Scored> }): React.JSX.Element {
  const r = DIAMOND_RADIUS;
  const corners = [
    [point.x, point.y - r],
    [point.x + r, point.y],
    [point.x, point.y + r],
    [point.x - r, point.y],
  ];
  return (
    <Polygon
      testID="trend-point-vet"
      points={corners.map(([x, y]) => `${x},${y}`).join(' ')}
      fill={point.color}
      stroke={palette.background}
      strokeWidth={MARKER_STROKE}
    />
  );
}

/** The scores joined oldest to newest, each a dot (or a diamond at the vet's) in its badge's colour. */
function ScoreLine({ points }: { points: readonly PlottedPoint<Scored>[] }): React.JSX.Element {
  return (
    <>
      {points.length > 1 && (
        <Polyline
          testID="score-line"
          points={points.map((point) => `${point.x},${point.y}`).join(' ')}
          fill="none"
          stroke={white(0.55)}
          strokeWidth={2}
        />
      )}
      {points.map((point, index) =>
        point.entry.place === 'vet' ? (
          <VetMarker key={index} point={point} />
        ) : (
          <Circle
            key={index}
            testID="trend-point"
            cx={point.x}
            cy={point.y}
            r={DOT_RADIUS}
            fill={point.color}
            stroke={palette.background}
            strokeWidth={MARKER_STROKE}
          />
        ),
      )}
    </>
  );
}

/** The first and last scans' days under the plot's edges, and the days between that fit. */
function DayLabels({ entries, area }: { entries: readonly Scored[]; area: PlotArea }): React.JSX.Element | null {
  const span = timeSpan(entries);
  if (span === undefined) return null;
  const labels = timeAxisLabels(span, area, (text) => textWidth(text, FONT_SIZE));
  return (
    <>
      {labels.map((label) => (
        <SvgText
          key={label.text}
          testID="day-label"
          x={label.x}
          y={HEIGHT - 6}
          textAnchor={label.anchor}
          fill={white(0.5)}
          {...FONT}
        >
          {label.text}
        </SvgText>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%' },
});
