// Android: the system photo picker through expo-image-picker, which needs no storage permission.
import { requireOptionalNativeModule } from 'expo';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './image-picker.types';
import { pictureFileFromUri } from './picture-file';
import { ServiceSlot } from './service-slot';

export const imagePicker = new ServiceSlot<ImagePicker>('image picker');

const nativePicker: ImagePicker = {
  async pickImage({ imageQuality }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: imageQuality / 100,
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : pictureFileFromUri(asset.uri);
  },
};

export function registerImagePicker(): void {
  if (requireOptionalNativeModule('ExponentImagePicker') === null)
    throw new Error('this build has no image picker module');
  imagePicker.set(nativePicker);
}
