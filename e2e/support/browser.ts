// Debian's Chromium, found on PATH or through CHROMIUM_PATH; Playwright never downloads one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

export const FAKE_CAMERA_FILE = join(import.meta.dirname, '..', 'fixtures', 'pet_face.y4m');

/** Chromium's fake camera and an auto-accepted permission prompt, fed by our own picture. */
export function fakeCameraArgs(extra: string[] = []): string[] {
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extra];
  if (existsSync(FAKE_CAMERA_FILE)) args.push(`--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`);
  return args;
}
