// Picking a photo from the device's gallery, the same on Android and the web.
import type { PictureFile } from './picture-file.types';

export interface ImagePickerOptions {
  /** The re-encoding quality asked of the picker, 0 to 100. The picture is never resized. */
  readonly imageQuality: number;
}

export interface ImagePicker {
  /** The chosen picture, or null when the user cancels. */
  pickImage(options: ImagePickerOptions): Promise<PictureFile | null>;
}
