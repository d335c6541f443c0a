// One pet's pain history: the trend of its scores, one row per scan (a tap opens its result card),
// and links to a report for the vet. Loaded afresh each time the screen is shown, so a scan
// made meanwhile appears on return.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { confidenceText, levelColor, painScoreLabel } from '../domain/analysis-result';
import {
  dateTimeText,
  readHistory,
  readReportLinks,
  type HistoryEntry,
  type ReportLinkEntry,
} from '../domain/pain-history';
import { speciesEmoji, speciesOrDog } from '../domain/pet-text';
import { useSubmit } from '../hooks/use-submit';
import { TREATMENT_THRESHOLD } from '../domain/trend-chart';
import { push } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useStillShown } from '../navigation/use-still-shown';
import { linkSharer } from '../platform/link-sharer';
import { ApiService } from '../services/api/api-service';
import { readString } from '../services/codec/json';
import { textForm } from '../services/codec/text-form';
import { palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { GlassCard } from '../widgets/GlassCard';
import { Icon } from '../widgets/Icon';
import { showMessage } from '../widgets/MessageBar';
import { PainTrendChart } from '../widgets/PainTrendChart';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { WrappingButton } from '../widgets/WrappingButton';

/** Scans asked for at a time; the server's default page. */
const PAGE_SIZE = 50;

type HistoryState =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown }
  | { status: 'loaded'; entries: HistoryEntry[]; hasOlder: boolean };

export function PainHistoryScreen({ route }: ScreenProps<'PainHistory'>): React.JSX.Element {
  const { pet } = route.params;
  const petId = readString(pet, 'id') ?? '';
  const petName = readString(pet, 'name') ?? '';
  const species = speciesOrDog(pet);
  const [history, setHistory] = useState<HistoryState>({ status: 'loading' });
  const [links, setLinks] = useState<ReportLinkEntry[]>([]);
  // Only a link made here is known in full: the server keeps no more than a hash of its token.
  const [madeUrls, setMadeUrls] = useState<ReadonlyMap<string, string>>(new Map());
  const sharing = useSubmit({ exclusive: true });
  const olderPage = useSubmit({ exclusive: true });
  const revoking = useSubmit();
  const loads = useRef(0);
  const stillShown = useStillShown();

  const loadHistory = useCallback(() => {
    const load = ++loads.current;
    const isCurrent = () => stillShown() && loads.current === load;
    ApiService.listAnalyses(petId, { limit: PAGE_SIZE }).then(
      (values) => {
        if (isCurrent())
          setHistory({ status: 'loaded', entries: readHistory(values), hasOlder: values.length >= PAGE_SIZE });
      },
      (error: unknown) => {
        if (isCurrent()) setHistory({ status: 'failed', error });
      },
    );
  }, [petId, stillShown]);

  const loadLinks = useCallback(() => {
    ApiService.listReportLinks().then(
      (values) => {
        if (stillShown()) setLinks(readReportLinks(values).filter((link) => link.petId === petId));
      },
      () => {
        // The history is what the screen is for; a failed list of links leaves the last one shown.
      },
    );
  }, [petId, stillShown]);

  useFocusEffect(
    useCallback(() => {
      loadHistory();
      loadLinks();
    }, [loadHistory, loadLinks]),
  );

  function loadOlder(entries: HistoryEntry[]): void {
    const oldest = entries[entries.length - 1];
    if (oldest === undefined) return;
    const load = loads.current;
    void olderPage.run(
      () => ApiService.listAnalyses(petId, { limit: PAGE_SIZE, before: oldest.id }),
      (values) => {
        // A reload since the button was pressed has replaced the list this page continues.
        if (loads.current !== load) return;
        setHistory({
          status: 'loaded',
          entries: [...entries, ...readHistory(values)],
          hasOlder: values.length >= PAGE_SIZE,
        });
      },
    );
  }

  function shareWithVet(): void {
    void sharing.run(
      async () => {
        const link = await ApiService.createReportLink(petId);
        const id = readString(link, 'id');
        const url = readString(link, 'url');
        if (url === undefined) throw new TypeError('The report link has no address');
        if (id !== undefined && stillShown()) setMadeUrls((made) => new Map(made).set(id, url));
        loadLinks();
        return linkSharer.get().shareLink(url, `${petName}: pain report`);
      },
      (outcome) => {
        if (outcome === 'copied') showMessage('Link copied to clipboard', 'success');
      },
    );
  }

  function revoke(link: ReportLinkEntry): void {
    void revoking.run(
      () => ApiService.revokeReportLink(link.id),
      () => {
        setLinks((links) => links.filter((other) => other.id !== link.id));
        showMessage('Link revoked', 'success');
      },
    );
  }

  const buildTrend = (entries: HistoryEntry[]) => (
    <GlassCard>
      <Text style={styles.sectionLabel}>TREND</Text>
      <PainTrendChart
        entries={entries.map((entry) => ({ createdAt: entry.createdAt, score: entry.result.painScore.toNumber() }))}
      />
      <Text style={styles.legend}>
        {`Dashed line: ${TREATMENT_THRESHOLD}/10, the score from which a vet re-examines or treats.`}
      </Text>
    </GlassCard>
  );

  const buildEmpty = () => (
    <GlassCard testID="history-empty">
      <View style={styles.empty}>
        <Icon name="timeline" size={40} color={palette.accent} />
        <Text style={styles.emptyTitle}>No scans yet</Text>
        <Text style={styles.emptyText}>{`Each pain scan of ${petName} is kept here, to follow how it changes.`}</Text>
        <WrappingButton
          mode="contained"
          icon={({ size }) => <Icon name="document-scanner" size={size} color={palette.white} />}
          buttonColor={palette.accent}
          textColor={palette.white}
          style={styles.wideButton}
          contentStyle={styles.buttonContent}
          onPress={() => push('Scan', { species, petId })}
        >
          Run Pain Scan
        </WrappingButton>
      </View>
    </GlassCard>
  );

  const buildRows = (state: Extract<HistoryState, { status: 'loaded' }>) => (
    <View style={styles.rows}>
      <Text style={styles.sectionLabel}>SCANS</Text>
      {state.entries.map((entry) => (
        <ScanRow key={entry.id} entry={entry} onTap={() => push('ScanResult', { entry })} />
      ))}
      {state.hasOlder && (
        <WrappingButton
          mode="text"
          textColor={palette.accentLight}
          loading={olderPage.busy}
          disabled={olderPage.busy}
          onPress={() => loadOlder(state.entries)}
        >
          Show older scans
        </WrappingButton>
      )}
    </View>
  );

  const buildHistory = (state: HistoryState) => {
    switch (state.status) {
      case 'loading':
        return (
          <ActivityIndicator testID="history-loading" size="large" color={palette.accent} style={styles.loading} />
        );
      case 'failed':
        return <Text style={styles.errorText}>{`Error: ${textForm(state.error)}`}</Text>;
      case 'loaded':
        if (state.entries.length === 0) return buildEmpty();
        return (
          <>
            {buildTrend(state.entries)}
            {buildRows(state)}
          </>
        );
    }
  };

  const buildShare = () => (
    <GlassCard testID="share-card">
      <Text style={styles.sectionLabel}>SHARE WITH VET</Text>
      <Text style={styles.shareText}>
        A link to a report of this history with the pet&apos;s details and vaccinations. It stops working when it
        expires or when you revoke it.
      </Text>
      <WrappingButton
        mode="contained"
        icon={({ size }) => <Icon name="share" size={size} color={palette.white} />}
        buttonColor={palette.accent}
        textColor={palette.white}
        style={styles.wideButton}
        contentStyle={styles.buttonContent}
        loading={sharing.busy}
        disabled={sharing.busy}
        onPress={shareWithVet}
      >
        Share with vet
      </WrappingButton>
      {links.map((link) => (
        <View key={link.id} testID="report-link" style={styles.linkRow}>
          <Icon name="link" size={20} color={palette.accentLight} />
          <View style={styles.linkText}>
            <Text style={styles.linkTitle}>{`Valid until ${dateTimeText(link.expiresAt)}`}</Text>
            <Text style={styles.linkMeta} selectable>
              {madeUrls.get(link.id) ?? `Made ${dateTimeText(link.createdAt)}`}
            </Text>
          </View>
          <WrappingButton
            mode="text"
            textColor={palette.redAccent}
            accessibilityHint={`Stops the link made ${dateTimeText(link.createdAt)} from working`}
            onPress={() => revoke(link)}
          >
            Revoke
          </WrappingButton>
        </View>
      ))}
    </GlassCard>
  );

  return (
    <ScreenShell header={<TitleBar title="Pain History" />} contentStyle={styles.column}>
      <Text style={styles.petName} numberOfLines={1}>{`${speciesEmoji(species)} ${petName}`}</Text>
      {buildHistory(history)}
      {buildShare()}
    </ScreenShell>
  );
}

function ScanRow({ entry, onTap }: { entry: HistoryEntry; onTap: () => void }): React.JSX.Element {
  const score = entry.result.painScore.toNumber();
  const color = levelColor(score);
  const when = dateTimeText(entry.createdAt);
  const confidence = confidenceText(entry.result.confidence);
  return (
    <Pressable testID="history-row" accessibilityRole="button" onPress={onTap}>
      <GlassCard>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowDate}>{when}</Text>
            <Text style={styles.rowConfidence}>{confidence}</Text>
          </View>
          {/* The row is named by what it shows; the badge adds the level it shows only by its colour. */}
          <View
            testID="score-badge"
            role="img"
            accessibilityLabel={painScoreLabel(entry.result.painScore)}
            style={[styles.badge, { borderColor: color, backgroundColor: withOpacity(color, 0.12) }]}
          >
            <Text style={[styles.badgeText, { color }]}>{`${textForm(entry.result.painScore)}/10`}</Text>
          </View>
          <Icon name="chevron-right" size={22} color={white(0.4)} />
        </View>
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl, gap: spacing.lg },
  petName: { ...typography.emphasis, color: palette.white },
  sectionLabel: { ...typography.sectionTitle, color: palette.accentLight, marginBottom: spacing.sm },
  legend: { ...typography.small, color: white(0.5), marginTop: spacing.sm },
  loading: { marginVertical: spacing.xxxl },
  errorText: { ...typography.body, color: white(0.7), textAlign: 'center', marginVertical: spacing.xxl },
  empty: { alignItems: 'center', paddingVertical: spacing.sm },
  emptyTitle: { ...typography.cardTitle, color: palette.white, marginTop: spacing.md },
  emptyText: { ...typography.bodySpaced, color: white(0.6), textAlign: 'center', marginTop: spacing.xs },
  wideButton: { alignSelf: 'stretch', borderRadius: 16, marginTop: spacing.lg },
  buttonContent: { minHeight: 52 },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { flex: 1 },
  rowDate: { ...typography.label, color: palette.white },
  rowConfidence: { ...typography.caption, color: white(0.54), marginTop: spacing.xxs },
  badge: {
    minWidth: 64,
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  badgeText: { ...typography.rowTitle },
  shareText: { ...typography.bodySpaced, color: white(0.6) },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14 },
  linkText: { flex: 1 },
  linkTitle: { ...typography.bodyStrong, color: palette.white },
  linkMeta: { ...typography.small, color: white(0.5), marginTop: spacing.xxs },
});
