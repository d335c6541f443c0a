// The caller's report links for a vet: those that still work, making one, revoking one.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiService, type ReportLink } from '../services/api/api-service';
import { useStartedMutation } from './started-mutation';

export const reportLinkKeys = { all: ['report-links'] as const };

/** The links that still work, for all pets; `select` picks the ones a screen shows. */
export function useReportLinksQuery<Shown = ReportLink[]>(select?: (links: ReportLink[]) => Shown) {
  return useQuery({
    queryKey: reportLinkKeys.all,
    queryFn: () => ApiService.listReportLinks(),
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
      client.setQueryData<ReportLink[]>(reportLinkKeys.all, (links) => links?.filter((link) => link.id !== linkId)),
  });
}
