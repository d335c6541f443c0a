// The web: a picture held as bytes is drawn from an object URL, released when the bytes change
// or the view goes away.
import { useEffect, useMemo } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { pictureMimeType } from './picture-file-bytes';

export function usePictureSource(bytes: Uint8Array | undefined): ImageSourcePropType | undefined {
  // Made while rendering, so the new picture shows in the same frame as the rest of the change.
  const url = useMemo(
    () =>
      bytes === undefined
        ? undefined
        : URL.createObjectURL(new Blob([bytes as BlobPart], { type: pictureMimeType(bytes) })),
    [bytes],
  );
  useEffect(() => (url === undefined ? undefined : () => URL.revokeObjectURL(url)), [url]);
  return useMemo(() => (url === undefined ? undefined : { uri: url }), [url]);
}
