import React, { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import { linkSharer } from '../../platform/link-sharer';
import {
  useCreateReportLinkMutation,
  useReportLinksQuery,
  useRevokeReportLinkMutation,
} from '../../queries/report-links';
import { useRefetchOnScreenFocus } from '../../queries/use-refetch-on-screen-focus';
import type { ReportLink } from '../../services/api/models';
import { white } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { showMessage } from '../../widgets/MessageBar';
import { historyStyles } from './history-styles';
import { ReportLinkRow } from './ReportLinkRow';
import { WideButton } from './WideButton';

type ShareCardProps = {
  petId: string;
  petName: string;
};

/** "Share with vet" and the pet's links that still work, each with its "Revoke". */
export function ShareCard({ petId, petName }: ShareCardProps): React.JSX.Element {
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
      <Text style={historyStyles.sectionLabel}>SHARE WITH VET</Text>
      <Text style={styles.shareText}>
        A link to a report of this history with the pet&apos;s details and vaccinations. It stops working when it
        expires or when you revoke it.
      </Text>
      <WideButton icon="share" busy={sharing.busy} onPress={shareWithVet}>
        Share with vet
      </WideButton>
      {/* The history is what the screen is for; a failed list of links leaves the last one shown. */}
      {(links.data ?? []).map((link) => (
        <ReportLinkRow key={link.id} link={link} madeUrl={madeUrls.get(link.id)} onRevoke={() => revoke(link)} />
      ))}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  shareText: { ...typography.bodySpaced, color: white(0.6) },
});
