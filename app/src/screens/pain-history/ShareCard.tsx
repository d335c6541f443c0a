import React, { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import { linkSharer } from '../../platform/link-sharer';
import type { ShareOutcome } from '../../platform/link-sharer.types';
import { urlLauncher } from '../../platform/url-launcher';
import {
  useCreateReportLinkMutation,
  useMadeReportUrls,
  useReportLinksQuery,
  useRevokeReportLinkMutation,
} from '../../queries/report-links';
import { useRefetchOnScreenFocus } from '../../queries/use-refetch-on-screen-focus';
import type { ReportLink } from '../../services/api/models';
import { white } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { GlassCard } from '../../widgets/GlassCard';
import { showMessage } from '../../widgets/MessageBar';
import { CopyByHandDialog } from './CopyByHandDialog';
import { historyStyles } from './history-styles';
import { ReportLinkRow } from './ReportLinkRow';
import { WideButton } from './WideButton';

type ShareCardProps = {
  petId: string;
  petName: string;
};

/**
 * "Share with vet" and the pet's links that still work: when each was made and expires, and, for
 * those made since sign-in (the server keeps no more than a hash of a link's token), "Copy" and
 * "Open"; "Revoke" for every one, after a question.
 */
export function ShareCard({ petId, petName }: ShareCardProps): React.JSX.Element {
  const links = useReportLinksQuery(
    useCallback((all: ReportLink[]) => all.filter((link) => link.petId === petId), [petId]),
  );
  useRefetchOnScreenFocus(links.refetch);
  const madeUrls = useMadeReportUrls();
  const createLink = useCreateReportLinkMutation();
  const revokeLink = useRevokeReportLinkMutation();
  const sharing = useSubmit({ exclusive: true });
  const revoking = useSubmit();
  const [toRevoke, setToRevoke] = useState<ReportLink | undefined>(undefined);
  // A link the browser would not put on the clipboard, shown for copying by hand.
  const [refusedCopy, setRefusedCopy] = useState<string | undefined>(undefined);
  const title = `${petName}: pain report`;

  /** Runs a share or a copy; a refused clipboard shows the link instead of an error. */
  async function handOver(url: string, how: (url: string) => Promise<ShareOutcome>): Promise<ShareOutcome> {
    try {
      return await how(url);
    } catch {
      setRefusedCopy(url);
      return 'dismissed';
    }
  }

  function reportCopied(outcome: ShareOutcome): void {
    if (outcome === 'copied') showMessage('Link copied to clipboard', 'success');
  }

  // The newest working link whose address is known is shared again rather than a new one made.
  const reusable = (links.data ?? []).find((link) => madeUrls.has(link.id));

  function shareWithVet(): void {
    void sharing.run(async () => {
      const url = reusable === undefined ? (await createLink.mutateAsync(petId)).url : madeUrls.get(reusable.id)!;
      return handOver(url, (link) => linkSharer.get().shareLink(link, title));
    }, reportCopied);
  }

  function copy(url: string): void {
    void handOver(url, (link) => linkSharer.get().copyLink(link, title)).then(reportCopied);
  }

  function revoke(link: ReportLink): void {
    setToRevoke(undefined);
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
        <ReportLinkRow
          key={link.id}
          link={link}
          madeUrl={madeUrls.get(link.id)}
          onCopy={copy}
          onOpen={(url) => void urlLauncher.get().openUrl(url)}
          onRevoke={() => setToRevoke(link)}
        />
      ))}
      {/* Mounted only while asked: a portal, even with its dialog closed, lays a layer over the
          screen that hides the card from contrast checks. */}
      {toRevoke !== undefined && (
        <ConfirmDialog
          visible
          title="Revoke this link?"
          text="Whoever has it can no longer open the report. Links you shared stop working at once."
          action="Revoke link"
          onConfirm={() => revoke(toRevoke)}
          onDismiss={() => setToRevoke(undefined)}
        />
      )}
      {refusedCopy !== undefined && <CopyByHandDialog url={refusedCopy} onDismiss={() => setRefusedCopy(undefined)} />}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  shareText: { ...typography.bodySpaced, color: white(0.6) },
});
