// A pet's stored analyses (its pain history, one page at a time), and the changes that touch them.
import { infiniteQueryOptions, type InfiniteData, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';

import { ApiService, type Analysis, type ScanPlace, type UploadProgressListener } from '../services/api/api-service';
import { useStartedMutation } from './started-mutation';

/** Scans asked for at a time; the server's default page. */
export const ANALYSES_PAGE_SIZE = 50;

export const analysisKeys = {
  all: ['analyses'] as const,
  pet: (petId: string) => [...analysisKeys.all, 'pet', petId] as const,
};
type AnalysesKey = ReturnType<typeof analysisKeys.pet>;

/** One page as shown: the entries that can be read, and whether the server had a full page. */
export type HistoryPage = { entries: Analysis[]; full: boolean };

async function fetchHistoryPage(petId: string, before: string | undefined): Promise<HistoryPage> {
  const page = await ApiService.listAnalyses(
    petId,
    before === undefined ? { limit: ANALYSES_PAGE_SIZE } : { limit: ANALYSES_PAGE_SIZE, before },
  );
  return { entries: page.analyses, full: page.listedCount >= ANALYSES_PAGE_SIZE };
}

// A page is asked for by the id of the oldest scan already shown; the first by none.
type PageCursor = string | undefined;

function historyOptions(petId: string) {
  return infiniteQueryOptions<HistoryPage, Error, InfiniteData<HistoryPage, PageCursor>, AnalysesKey, PageCursor>({
    queryKey: analysisKeys.pet(petId),
    queryFn: ({ pageParam }) => fetchHistoryPage(petId, pageParam),
    initialPageParam: undefined,
    getNextPageParam: (lastPage, pages) =>
      lastPage.full ? pages.flatMap((page) => page.entries).at(-1)?.id : undefined,
  });
}

/** The pet's scans, newest first; each further page holds those older than the oldest shown. */
export function usePetAnalysesQuery(petId: string) {
  return useInfiniteQuery(historyOptions(petId));
}

/**
 * One scan of the pet's history, as the history already shown lists it (read first when it is
 * not at hand); undefined once the history no longer holds it.
 */
export function usePetAnalysisQuery(petId: string, analysisId: string) {
  return useInfiniteQuery({
    ...historyOptions(petId),
    // The history screen below keeps the list fresh; opening one of its rows asks for nothing.
    refetchOnMount: false,
    select: (history) => history.pages.flatMap((page) => page.entries).find((entry) => entry.id === analysisId),
  });
}

/** A photo to analyse, of a pet when one is given; `onUploadProgress` hears the photo go out. */
export type PainScan = {
  fileName: string;
  imageBytes: Uint8Array;
  petId: string | undefined;
  species: string;
  place: ScanPlace;
  onUploadProgress?: UploadProgressListener;
};

const analyzePain = (scan: PainScan) =>
  ApiService.analyzePain(scan.fileName, scan.imageBytes, scan.petId, scan.species, scan.onUploadProgress, scan.place);
const deleteAnalysis = (analysisId: string) => ApiService.deleteAnalysis(analysisId);

/** Uploads a photo for analysis; the pet's history is read afresh afterwards. */
export function useAnalyzePainMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: analyzePain,
    onSuccess: (_result, scan) => {
      if (scan.petId !== undefined) void client.invalidateQueries({ queryKey: analysisKeys.pet(scan.petId) });
    },
  });
}

/** Deletes one stored scan; every pet's history is read afresh afterwards. */
export function useDeleteAnalysisMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: deleteAnalysis,
    onSuccess: () => void client.invalidateQueries({ queryKey: analysisKeys.all }),
  });
}

/** A scan made without a pet, to be kept under one. */
export type ScanToKeep = { analysisId: string; petId: string };

const saveAnalysisToPet = ({ analysisId, petId }: ScanToKeep) => ApiService.saveAnalysisToPet(analysisId, petId);

/** Keeps a dashboard scan in a pet's history; that history is read afresh afterwards. */
export function useSaveAnalysisToPetMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: saveAnalysisToPet,
    onSuccess: (_answer, { petId }) => void client.invalidateQueries({ queryKey: analysisKeys.pet(petId) }),
  });
}
