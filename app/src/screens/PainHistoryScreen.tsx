// One pet's pain history: the trend of its scores, one row per scan (a tap opens its result card),
// and links to a report for the vet. Read afresh each time the screen is uncovered, so a scan
// made meanwhile appears on return.
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { confidenceText, DEMONSTRATION_BANNER, resultColor, resultScoreLabel } from '../domain/analysis-result';
import { dateTimeText } from '../domain/pain-history';
import type { Analysis, ReportLink } from '../services/api/models';
import { speciesEmoji, speciesOrDog } from '../domain/pet-text';
import { useSubmit } from '../hooks/use-submit';
import { TREATMENT_THRESHOLD } from '../domain/trend-chart';
import { push } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { linkSharer } from '../platform/link-sharer';
import { usePetAnalysesQuery } from '../queries/analyses';
import { useCreateReportLinkMutation, useReportLinksQuery, useRevokeReportLinkMutation } from '../queries/report-links';
import { useRefetchOnScreenFocus } from '../queries/use-refetch-on-screen-focus';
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

export function PainHistoryScreen({ route }: ScreenProps<'PainHistory'>): React.JSX.Element {
  const { pet } = route.params;
  const petId = pet.id ?? '';
  const petName = pet.name ?? '';
  const species = speciesOrDog(pet);
  const history = usePetAnalysesQuery(petId);
  useRefetchOnScreenFocus(history.refetch);

  return (
    <ScreenShell header={<TitleBar title="Pain History" />} contentStyle={styles.column}>
      <Text style={styles.petName} numberOfLines={1}>{`${speciesEmoji(species)} ${petName}`}</Text>
      <HistorySection
        history={history}
        petId={petId}
        petName={petName}
        onScan={() => push('Scan', { species, petId })}
      />
      <ShareCard petId={petId} petName={petName} />
    </ScreenShell>
  );
}

/** The trend and the rows once loaded, the spinner before, or the failure in their place. */
function HistorySection({
  history,
  petId,
  petName,
  onScan,
}: {
  history: ReturnType<typeof usePetAnalysesQuery>;
  petId: string;
  petName: string;
  onScan: () => void;
}): React.JSX.Element {
  const olderPage = useSubmit({ exclusive: true });
  // A failed further page leaves the list shown; the red bar tells of it.
  if (history.isError && !history.isFetchNextPageError) {
    return <Text style={styles.errorText}>{`Error: ${textForm(history.error)}`}</Text>;
  }
  if (history.data === undefined) {
    return <ActivityIndicator testID="history-loading" size="large" color={palette.accent} style={styles.loading} />;
  }
  const entries = history.data.pages.flatMap((page) => page.entries);
  if (entries.length === 0) return <EmptyHistory petName={petName} onScan={onScan} />;
  return (
    <>
      <TrendCard entries={entries} />
      <View style={styles.rows}>
        <Text style={styles.sectionLabel}>SCANS</Text>
        {entries.map((entry) => (
          <ScanRow key={entry.id} entry={entry} onTap={() => push('ScanResult', { petId, analysisId: entry.id })} />
        ))}
        {history.hasNextPage && (
          <WrappingButton
            mode="text"
            textColor={palette.accentLight}
            loading={olderPage.busy}
            disabled={olderPage.busy}
            onPress={() => void olderPage.run(() => history.fetchNextPage({ throwOnError: true }))}
          >
            Show older scans
          </WrappingButton>
        )}
      </View>
    </>
  );
}

function TrendCard({ entries }: { entries: Analysis[] }): React.JSX.Element {
  return (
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
}

function EmptyHistory({ petName, onScan }: { petName: string; onScan: () => void }): React.JSX.Element {
  return (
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
          onPress={onScan}
        >
          Run Pain Scan
        </WrappingButton>
      </View>
    </GlassCard>
  );
}

/** "Share with vet" and the pet's links that still work, each with its "Revoke". */
function ShareCard({ petId, petName }: { petId: string; petName: string }): React.JSX.Element {
  const links = useReportLinksQuery(
    useCallback((all: ReportLink[]) => all.filter((link) => link.petId === petId), [petId]),
  );
  useRefetchOnScreenFocus(links.refetch);
  const createLink = useCreateReportLinkMutation();
  const revokeLink = useRevokeReportLinkMutation();
  // Only a link made here is known in full: the server keeps no more than a hash of its token.
  const [madeUrls, setMadeUrls] = useState<ReadonlyMap<string, string>>(new Map());
  const sharing = useSubmit({ exclusive: true });
  const revoking = useSubmit();

  function shareWithVet(): void {
    void sharing.run(
      async () => {
        const { id, url } = await createLink.mutateAsync(petId);
        if (id !== undefined) setMadeUrls((made) => new Map(made).set(id, url));
        return linkSharer.get().shareLink(url, `${petName}: pain report`);
      },
      (outcome) => {
        if (outcome === 'copied') showMessage('Link copied to clipboard', 'success');
      },
    );
  }

  function revoke(link: ReportLink): void {
    void revoking.run(
      () => revokeLink.mutateAsync(link.id),
      () => showMessage('Link revoked', 'success'),
    );
  }

  return (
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
      {/* The history is what the screen is for; a failed list of links leaves the last one shown. */}
      {(links.data ?? []).map((link) => (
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
}

function ScanRow({ entry, onTap }: { entry: Analysis; onTap: () => void }): React.JSX.Element {
  const color = resultColor(entry.result);
  const when = dateTimeText(entry.createdAt);
  const confidence = confidenceText(entry.result.confidence);
  return (
    <Pressable testID="history-row" accessibilityRole="button" onPress={onTap}>
      <GlassCard>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowDate}>{when}</Text>
            {entry.result.source === 'demonstration' ? (
              <Text testID="demonstration-banner" style={styles.rowDemonstration}>
                {DEMONSTRATION_BANNER}
              </Text>
            ) : (
              <Text style={styles.rowConfidence}>{confidence}</Text>
            )}
          </View>
          {/* The row is named by what it shows; the badge adds the level it shows only by its colour. */}
          <View
            testID="score-badge"
            role="img"
            accessibilityLabel={resultScoreLabel(entry.result)}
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
  rowDemonstration: { ...typography.caption, color: palette.neutral, marginTop: spacing.xxs },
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
