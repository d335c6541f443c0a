// Android: a picture held as bytes is drawn from a data: URI, which the image view decodes.
import { useMemo } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { base64Text, pictureMimeType } from './picture-file-bytes';

/** An image source that draws `bytes`, or undefined without bytes. */
export function usePictureSource(bytes: Uint8Array | undefined): ImageSourcePropType | undefined {
  return useMemo(
    () => (bytes === undefined ? undefined : { uri: `data:${pictureMimeType(bytes)};base64,${base64Text(bytes)}` }),
    [bytes],
  );
}
