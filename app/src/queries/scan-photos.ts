// The photos kept with stored scans, and the owner's choice whether new scans keep theirs.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiService } from '../services/api/api-service';
import { analysisKeys } from './analyses';
import { useStartedMutation } from './started-mutation';

export const scanPhotoKeys = {
  all: ['scan-photos'] as const,
  photo: (analysisId: string) => [...scanPhotoKeys.all, 'photo', analysisId] as const,
  setting: () => [...scanPhotoKeys.all, 'setting'] as const,
};

/** A scan's photo as the JPEG's bytes; asked for only when the scan has one. It never changes. */
export function useScanPhotoQuery(analysisId: string, hasPhoto: boolean) {
  return useQuery({
    queryKey: scanPhotoKeys.photo(analysisId),
    queryFn: () => ApiService.scanPhoto(analysisId),
    enabled: hasPhoto,
    staleTime: Infinity,
  });
}

export function useScanPhotoSettingQuery() {
  return useQuery({ queryKey: scanPhotoKeys.setting(), queryFn: () => ApiService.scanPhotoSetting() });
}

const setKeep = (keep: boolean) => ApiService.setKeepScanPhotos(keep);
const deletePhotos = () => ApiService.deleteScanPhotos();

/** Keeps the photos of new scans, or not; the setting as the server then holds it. */
export function useSetKeepScanPhotosMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: setKeep,
    onSuccess: (setting) => client.setQueryData(scanPhotoKeys.setting(), setting),
  });
}

/** Deletes every kept photo; the histories, which say which scans have one, are read afresh. */
export function useDeleteScanPhotosMutation() {
  const client = useQueryClient();
  return useStartedMutation<void, number>({
    request: deletePhotos,
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: scanPhotoKeys.all });
      void client.invalidateQueries({ queryKey: analysisKeys.all });
    },
  });
}
