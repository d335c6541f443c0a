// The caller's report links for a vet: those that still work, making one, revoking one.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiService, type ReportLink } from '../services/api/api-service';
import { deviceTimeZone } from '../platform/time-zone';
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

// The report the vet opens writes its times in the owner's zone.
const createReportLink = (petId: string) => ApiService.createReportLink(petId, deviceTimeZone());
const revokeReportLink = (linkId: string) => ApiService.revokeReportLink(linkId);

// The server keeps only a hash of each link's token, so a link's address is known only to the app
// that made it, from then on: held here, by link id, until the account changes (the cache is
// emptied then). A key of its own, so that reading the links afresh never forgets them.
const madeUrlsKey = ['report-link-addresses'] as const;

/** The addresses of the links made since sign-in, by link id. */
export function useMadeReportUrls(): ReadonlyMap<string, string> {
  return useQuery({
    queryKey: madeUrlsKey,
    queryFn: () => new Map<string, string>(),
    initialData: () => new Map<string, string>(),
    staleTime: Infinity,
    gcTime: Infinity,
  }).data;
}

/** Makes a new link for a pet's report and keeps its address; the list of links is read afresh. */
export function useCreateReportLinkMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: createReportLink,
    onSuccess: ({ id, url }) => {
      if (id !== undefined) {
        client.setQueryData<ReadonlyMap<string, string>>(madeUrlsKey, (made) => new Map(made).set(id, url));
      }
      void client.invalidateQueries({ queryKey: reportLinkKeys.all });
    },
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
