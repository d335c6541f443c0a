// Android: the file is written to the app's cache and offered to the system share sheet
// (Drive, Files, mail...), from where the owner keeps it where they like.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSaver } from './file-saver.types';
import { ServiceSlot } from './service-slot';

export const fileSaver = new ServiceSlot<FileSaver>('file saving');

const nativeSaver: FileSaver = {
  async saveFile(fileName, bytes, mimeType) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This device cannot share files');
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.json' });
    return 'shared';
  },
};

export function registerFileSaver(): void {
  fileSaver.set(nativeSaver);
}
