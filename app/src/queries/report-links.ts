// The caller's report links for a vet: those that still work, making one, revoking one.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { readReportLinks, type ReportLinkEntry } from '../domain/pain-history';
import { ApiService } from '../services/api/api-service';
import { useStartedMutation } from './started-mutation';

export const reportLinkKeys = { all: ['report-links'] as const };

/** The links that still work, for all pets; `select` picks the ones a screen shows. */
export function useReportLinksQuery<Shown = ReportLinkEntry[]>(select?: (links: ReportLinkEntry[]) => Shown) {
  return useQuery({
    queryKey: reportLinkKeys.all,
    queryFn: async () => readReportLinks(await ApiService.listReportLinks()),
    select,
  });
}

const createReportLink = (petId: string) => ApiService.createReportLink(petId);
const revokeReportLink = (linkId: string) => ApiService.revokeReportLink(linkId);

/** Makes a new link for a pet's report; the list of links is read afresh afterwards. */
export function useCreateReportLinkMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: createReportLink,
    onSuccess: () => void client.invalidateQueries({ queryKey: reportLinkKeys.all }),
  });
}

/** Revokes a link; it leaves the cached list at once, as the server no longer lists it. */
export function useRevokeReportLinkMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: revokeReportLink,
    onSuccess: (_answer, linkId) =>
      client.setQueryData<ReportLinkEntry[]>(reportLinkKeys.all, (links) =>
        links?.filter((link) => link.id !== linkId),
      ),
  });
}
