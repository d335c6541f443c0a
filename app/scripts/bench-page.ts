// What the browser benchmarks share: the app's code bundled as the web build has it, and the
// baseline, one plain fetch of a Blob holding the multipart bytes of a photo the page holds.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

/**
 * `entry` bundled for the browser, web variants first, as a script that publishes its exports
 * on the window as `globalName`.
 */
export async function browserBundle(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    define: { 'process.env.EXPO_PUBLIC_API_BASE_URL': '""' },
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('esbuild produced nothing');
  // Evaluated code keeps its `var` to itself: publish the namespace on the window.
  return `${output.text}\nwindow.${globalName} = ${globalName};`;
}

/** The milliseconds one plain upload of `window[photoGlobal]` (a Uint8Array) takes in the page. */
export function timePlainUpload(page: Page, token: string, photoGlobal: string, fileName: string): Promise<number> {
  return page.evaluate(
    async ({ held, global, name }) => {
      const photo = (window as unknown as Record<string, Uint8Array<ArrayBuffer>>)[global]!;
      // window's clock: this function runs in the page, where the script's imports do not exist.
      const start = window.performance.now();
      const boundary = `bench${Math.random().toString(16).slice(2)}`;
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="species"\r\n\r\ndog\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n';
      const response = await fetch(`${location.origin}/api/analyze`, {
        method: 'POST',
        cache: 'no-store',
        headers: { Authorization: `Bearer ${held}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: new Blob([head, photo, `\r\n--${boundary}--\r\n`]),
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`the plain upload was answered ${response.status}`);
      return window.performance.now() - start;
    },
    { held: token, global: photoGlobal, name: fileName },
  );
}
