// A pet's weights over time, the earliest on the left; drawn with react-native-svg, as wide as
// its parent.
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { weightPoints, weightScale } from '../domain/weight-chart';
import type { PlotArea } from '../domain/trend-chart';
import type { Weight } from '../services/api/care-models';
import { palette, white } from '../theme/palette';
import { FONT_FAMILY, typography } from '../theme/typography';

const HEIGHT = 150;
const MARGIN = { left: 40, right: 12, top: 10, bottom: 22 } as const;
const FONT = { fontSize: typography.micro.fontSize, fontFamily: FONT_FAMILY } as const;

/** What a screen reader says for the chart. */
export function weightChartSummary(weights: readonly Weight[]): string {
  return `Weight over time, earliest first: ${weights.map((weight) => `${weight.kg}`).join(', ')} kg`;
}

const kgLabel = (kg: number) => `${Math.round(kg * 10) / 10} kg`;

export function WeightChart({ weights }: { weights: readonly Weight[] }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const area: PlotArea = {
    left: MARGIN.left,
    top: MARGIN.top,
    width: Math.max(0, width - MARGIN.left - MARGIN.right),
    height: HEIGHT - MARGIN.top - MARGIN.bottom,
  };
  const points = weightPoints(weights, area);
  const scale = weights.length === 0 ? undefined : weightScale(weights);
  const bottom = area.top + area.height;
  const first = points[0];
  const last = points.at(-1);
  return (
    <View
      testID="weight-chart"
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={weightChartSummary(weights)}
    >
      {width > 0 && scale !== undefined && (
        <Svg width={width} height={HEIGHT}>
          {[area.top, bottom].map((y, index) => (
            <React.Fragment key={y}>
              <Line x1={area.left} x2={area.left + area.width} y1={y} y2={y} stroke={white(0.08)} strokeWidth={1} />
              <SvgText x={area.left - 6} y={y + 3.5} textAnchor="end" fill={white(0.5)} {...FONT}>
                {kgLabel(index === 0 ? scale.high : scale.low)}
              </SvgText>
            </React.Fragment>
          ))}
          {points.length > 1 && (
            <Polyline
              points={points.map((point) => `${point.x},${point.y}`).join(' ')}
              fill="none"
              stroke={palette.accentLight}
              strokeWidth={2}
            />
          )}
          {points.map((point) => (
            <Circle
              key={point.weight.id}
              testID="weight-point"
              cx={point.x}
              cy={point.y}
              r={5}
              fill={palette.accentLight}
              stroke={palette.background}
              strokeWidth={2}
            />
          ))}
          {first !== undefined && (
            <SvgText x={area.left} y={HEIGHT - 6} textAnchor="start" fill={white(0.5)} {...FONT}>
              {first.weight.date}
            </SvgText>
          )}
          {last !== undefined && last !== first && last.weight.date !== first?.weight.date && (
            <SvgText x={area.left + area.width} y={HEIGHT - 6} textAnchor="end" fill={white(0.5)} {...FONT}>
              {last.weight.date}
            </SvgText>
          )}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%' },
});
