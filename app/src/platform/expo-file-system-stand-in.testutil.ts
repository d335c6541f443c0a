// A stand-in for expo-file-system's File in tests: file:// URIs read and deleted on this machine.
import { readFileSync, rmSync } from 'node:fs';

export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export class File {
  constructor(readonly uri: string) {}

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(pathOfUri(this.uri)));
  }

  get exists(): boolean {
    try {
      readFileSync(pathOfUri(this.uri));
      return true;
    } catch {
      return false;
    }
  }

  delete(): void {
    rmSync(pathOfUri(this.uri));
  }
}
