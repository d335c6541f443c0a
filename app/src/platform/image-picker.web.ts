// The web: expo-image-picker opens a file input; the chosen File is read as it is (a browser
// does not re-encode, so the quality asked for does not apply).
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './image-picker.types';
import { pictureFileFromBlob } from './picture-file.web';
import { lastPathComponent } from './picture-file.types';
import { ServiceSlot } from './service-slot';

export const imagePicker = new ServiceSlot<ImagePicker>('image picker');

const webPicker: ImagePicker = {
  async pickImage({ imageQuality }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: imageQuality / 100,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    if (asset.file !== undefined) return pictureFileFromBlob(asset.file, asset.file.name);
    // Without the File, the object URL still holds the picture.
    const response = await fetch(asset.uri);
    return pictureFileFromBlob(await response.blob(), asset.fileName ?? lastPathComponent(asset.uri));
  },
};

export function registerImagePicker(): void {
  if (typeof document === 'undefined') throw new Error('no document to open a file chooser in');
  imagePicker.set(webPicker);
}
