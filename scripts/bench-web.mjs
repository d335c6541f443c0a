// What a phone's browser pays to open the app: the bytes on the wire for a cold load of the
// login screen, and the time to an interactive login screen over an emulated phone network,
// against a blank Expo web app that imports the same libraries. Both are built the same way
// (expo export, then the brotli and gzip copies) and served by the reference server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { buildWebIfStale, compressBuild } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WIRE_TARGET_BYTES = 800 * 1024;
const TIME_RATIO_TARGET = 1.25;

/** A phone on a fair mobile connection: 9 Mbit/s down, 3 Mbit/s up, 40 ms round trip. */
const PHONE_NETWORK = { offline: false, latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

const BLANK_APP = `
import { Hct } from '@material/material-color-utilities';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { BlurView } from 'expo-blur';
import { CameraView } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { LinearGradient } from 'expo-linear-gradient';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import QRCode from 'qrcode';
import React from 'react';
import { Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';

// Keep every library in the bundle without using it.
const libraries = [Hct, BlurView, CameraView, ImagePicker, LinearGradient, Linking, WebBrowser, QRCode, Svg];
const Stack = createNativeStackNavigator();

function Blank() {
  return <Text accessibilityRole="button">{libraries.length > 0 ? 'Blank' : ''}</Text>;
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Blank" component={Blank} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

function buildBlank() {
  const dir = join(root, '.bench-blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-blank', private: true, main: 'index.tsx' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'index.tsx'), BLANK_APP);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('blank app build failed');
  const dist = join(dir, 'dist');
  compressBuild(dist);
  return { dir, dist };
}

function jsBundleBytes(dist) {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let brotli = 0;
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.js')) raw += statSync(join(folder, name)).size;
    if (name.endsWith('.js.br')) brotli += readFileSync(join(folder, name)).length;
  }
  return { raw, brotli };
}

/** The reference server on a throw-away database, serving `webDir` at "/". */
async function startServer(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tandrel-bench-web-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TANDREL_DATA_DIR: dataDir, TANDREL_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Tandrel is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One cold load in a fresh phone context (empty cache): the time from navigation to the
 * first screen's button being visible, and every response's bytes as they crossed the wire
 * (headers and compressed bodies) until the network has been quiet for half a second.
 */
async function coldLoad(browser, url, readyText, network) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const urls = new Map();
  const wire = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => urls.set(requestId, response.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => wire.set(requestId, encodedDataLength));
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button', { name: readyText }).first().waitFor({ state: 'visible', timeout: 120_000 });
  const elapsedMs = performance.now() - started;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const files = [...wire].map(([id, bytes]) => ({ url: urls.get(id) ?? id, bytes }));
  await context.close();
  return { elapsedMs, files, wireBytes: files.reduce((sum, file) => sum + file.bytes, 0) };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function shortName(url) {
  const path = new URL(url).pathname;
  return path.length > 70 ? `…${path.slice(-69)}` : path;
}

async function main() {
  await buildWebIfStale();
  const ours = join(root, 'app', 'dist');
  const blank = buildBlank();
  const oursJs = jsBundleBytes(ours);
  const blankJs = jsBundleBytes(blank.dist);
  const oursServer = await startServer(ours);
  const blankServer = await startServer(blank.dist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const oursTimes = [];
  const blankTimes = [];
  let oursWire;
  let blankWire;
  try {
    oursWire = await coldLoad(browser, oursServer.url, 'SIGN IN');
    blankWire = await coldLoad(browser, blankServer.url, 'Blank');
    for (let run = 0; run < RUNS; run++) {
      // Alternate the two so that machine noise falls on both alike.
      blankTimes.push((await coldLoad(browser, blankServer.url, 'Blank', PHONE_NETWORK)).elapsedMs);
      oursTimes.push((await coldLoad(browser, oursServer.url, 'SIGN IN', PHONE_NETWORK)).elapsedMs);
    }
  } finally {
    await browser.close();
    oursServer.stop();
    blankServer.stop();
    rmSync(blank.dir, { recursive: true, force: true });
  }

  console.log('\nJavaScript files of each build');
  console.log(`  ours:  ${kb(oursJs.raw)} (brotli ${kb(oursJs.brotli)})`);
  console.log(`  blank: ${kb(blankJs.raw)} (brotli ${kb(blankJs.brotli)})`);

  console.log('\nBytes on the wire, cold load of the first screen (everything the page fetched)');
  for (const [name, load] of [
    ['ours (login screen)', oursWire],
    ['blank', blankWire],
  ]) {
    console.log(`  ${name}:`);
    for (const file of [...load.files].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`    ${kb(file.bytes).padStart(11)}  ${shortName(file.url)}`);
    }
  }
  console.log(
    `  ours:  ${kb(oursWire.wireBytes)} in ${oursWire.files.length} responses; target <= ${kb(WIRE_TARGET_BYTES)}: ${oursWire.wireBytes <= WIRE_TARGET_BYTES ? 'met' : 'NOT met'}`,
  );
  console.log(`  blank: ${kb(blankWire.wireBytes)} in ${blankWire.files.length} responses`);

  const oursMs = median(oursTimes);
  const blankMs = median(blankTimes);
  const ratio = oursMs / blankMs;
  console.log(
    `\nCold load to an interactive first screen, phone emulation ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
      `network ${(PHONE_NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${PHONE_NETWORK.latency} ms latency; median of ${RUNS}`,
  );
  console.log(
    `  ours (login screen): ${oursMs.toFixed(0)} ms  (runs: ${oursTimes.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  blank:               ${blankMs.toFixed(0)} ms  (runs: ${blankTimes.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ratio: ${ratio.toFixed(3)}; target <= ${TIME_RATIO_TARGET}: ${ratio <= TIME_RATIO_TARGET ? 'met' : 'NOT met'}`,
  );
}

await main();
