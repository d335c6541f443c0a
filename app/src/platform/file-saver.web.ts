// The web: the browser's own download, from a Blob of the bytes.
import type { FileSaver } from './file-saver.types';
import { ServiceSlot } from './service-slot';

export const fileSaver = new ServiceSlot<FileSaver>('file saving');

/** Long enough for the browser to have started reading the Blob. */
const REVOKE_AFTER_MS = 60_000;

const webSaver: FileSaver = {
  saveFile(fileName, bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return Promise.resolve('downloaded');
  },
};

export function registerFileSaver(): void {
  if (typeof document === 'undefined') throw new Error('no document to download files from');
  fileSaver.set(webSaver);
}
