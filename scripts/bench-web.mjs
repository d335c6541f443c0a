// What a phone's browser pays to open the app: Lighthouse's mobile performance audit of the
// login screen (simulated throttling), the bytes on the wire for a cold load, and the time to an
// interactive login screen over an emulated phone network, against a blank Expo web app that
// imports the same libraries. Both are built the same way (expo export, then the brotli and gzip
// copies) and served by the reference server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { buildWebIfStale, compressBuild } from './build-web.mjs';

/**
 * Resolved from this module's own URL, so the paths built on it hold whatever folder the script is
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Timed loads of each page under PHONE_NETWORK. With 7, coldLoad() runs 14 times for the clock,
 * and twice more, unthrottled, to count bytes.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WIRE_TARGET_BYTES = 800 * 1024;
/**
 * Highest allowed quotient of our median load time by the blank app's: if the blank app takes 1000
 * ms, ours may take 1250 ms.
 */
const TIME_RATIO_TARGET = 1.25;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * The score is out of 100. Score and FCP are held against the median run, the LCP against the
 * slowest run.
 */
const LIGHTHOUSE_TARGETS = { score: 95, fcpMs: 1000, lcpMs: 2000 };
/**
 * Both parts start this same executable, Lighthouse through chrome-launcher and the timed loads
 * through Playwright.
 */
const CHROMIUM = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A phone on a fair mobile connection: 9 Mbit/s down, 3 Mbit/s up, 40 ms round trip. */
const PHONE_NETWORK = { offline: false, latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/**
 * The text's button role and the name "Blank" are what coldLoad() waits for on this page, so a
 * change to either has to be made in measureLoads() too.
 */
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

/**
 * The blank app in a temporary folder of its own, built from the packages installed here: its
 * node_modules is a link to ours, which Metro is told to watch.
 */
function buildBlank() {
  // The caller owns this folder: main() deletes it after the measurements, since the server reads
  // the build from it until then.
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-bench-blank-'));
  const modules = join(root, 'node_modules');
  // The recursive delete in main() removes this link itself and leaves the packages it points to
  // in place.
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  // JSON.stringify turns the path into a quoted, escaped string literal, so backslashes or quotes
  // in it cannot break the generated config.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(modules)}];\n` +
      `module.exports = config;\n`,
  );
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
  // The status is null when the process could not be started or was ended by a signal, so
  // comparing with 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error('blank app build failed');
  const dist = join(dir, 'dist');
  // Has to come before the server starts and before jsBundleBytes() looks for the .js.br copies.
  compressBuild(dist);
  return { dir, dist };
}

/**
 * Adds up the script sizes on disk, plain and brotli. The two endings exclude each other:
 * "a.js.br" does not end in ".js", so no file is counted twice, and other files in the folder add
 * nothing.
 */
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
  // Port 0 lets the system pick a free port, so our server and the blank app's can run side by
  // side. The address is therefore unknown until the child prints it, and each child has a data
  // folder of its own.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TANDREL_DATA_DIR: dataDir, TANDREL_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settled by whichever comes first: the address in the output, the 30 s limit or the child's
  // exit. Later calls have no effect, so the exit that stop() causes does not turn into an error.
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
    // Kept along with stdout so that the two error messages can show what the server said before
    // it failed.
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  return {
    url,
    // The caller has to call this when done: a child left running would keep this script from
    // ending, and the data folder would stay behind.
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
  // Left out for the loads that count bytes, which then run at the machine's own speed.
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  // The address and the final byte count arrive in separate events, joined later by request id. A
  // request that never finishes has no entry in `wire` and is not counted.
  const urls = new Map();
  const wire = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => urls.set(requestId, response.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => wire.set(requestId, encodedDataLength));
  // The clock starts after the context and the DevTools session are set up, so their cost is not
  // in the result.
  const started = performance.now();
  // "commit" returns as soon as the navigation is under way, which leaves the button below as the
  // event that ends the timing.
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button', { name: readyText }).first().waitFor({ state: 'visible', timeout: 120_000 });
  // Taken before the waits below, which are there to let the remaining responses finish and be
  // counted, not to be timed.
  const elapsedMs = performance.now() - started;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const files = [...wire].map(([id, bytes]) => ({ url: urls.get(id) ?? id, bytes }));
  await context.close();
  return { elapsedMs, files, wireBytes: files.reduce((sum, file) => sum + file.bytes, 0) };
}

/**
 * Lighthouse's performance audit of one page in a fresh Chromium: its default mobile set-up
 * (a mid-range phone's screen, 4x slower CPU, slow 4G, simulated from the observed load).
 */
async function lighthouseRun(url) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without it; as any other user its sandbox stays on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    // A page that fails to load can still yield a result object, with the failure inside it. Both
    // checks keep such a run out of the median.
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    // A missing audit becomes NaN. Since NaN <= target is false, a missing FCP or LCP counts as a
    // target not met rather than as a fast page.
    const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // The category score runs from 0 to 1 and may be null, which counts as 0. Rounding also
    // removes floating-point residue: 0.29 * 100 is 28.999999999999996.
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      siMs: value('speed-index'),
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
    };
  } finally {
    await chrome.kill();
  }
}

/** The run with the median score (ties: the median LCP), so that its figures belong together. */
function medianRun(runs) {
  // Sorts from worst to best: lower score first and, on equal scores, the slower LCP first. Scores
  // 96, 94, 96 with LCPs 1800, 2100, 1700 give 94, 96 (1800), 96 (1700), so the run with 1800 is
  // taken. The copy keeps the caller's list in run order for printing.
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcpMs - a.lcpMs);
  // For an even count this is the better of the two middle runs (index 2 of 4), because whole runs
  // cannot be averaged as median() does with numbers.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first row has to be our app: the verdict and the exit code come from rows[0], while the
 * other rows are printed for comparison.
 */
function printLighthouse(rows) {
  const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `\nLighthouse ${lighthouseVersion()} performance, mobile, simulated throttling; the median of ${LIGHTHOUSE_RUNS} runs each, alternated`,
  );
  console.log(
    `  ${'page'.padEnd(22)}${['score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'].map((h) => h.padStart(9)).join('')}   all scores`,
  );
  for (const [name, runs] of rows) {
    const run = medianRun(runs);
    console.log(
      `  ${name.padEnd(22)}${[
        String(run.score),
        seconds(run.fcpMs),
        seconds(run.lcpMs),
        `${run.tbtMs.toFixed(0)} ms`,
        run.cls.toFixed(3),
        seconds(run.siMs),
      ]
        .map((cell) => cell.padStart(9))
        .join('')}   ${runs.map((r) => r.score).join(', ')}`,
    );
    console.log(`  ${''.padEnd(22)}LCP of every run: ${runs.map((r) => seconds(r.lcpMs)).join(', ')}`);
  }
  const ours = medianRun(rows[0][1]);
  if (ours.lcpElement) console.log(`  ours: largest paint ${ours.lcpElement}`);
  // The first frame must hold on every load, so the slowest largest paint is judged, not the median's.
  const slowestLcpMs = Math.max(...rows[0][1].map((run) => run.lcpMs));
  // LCPs of 1700, 1800 and 2100 ms miss the 2000 ms target although their median is within it.
  const met = {
    score: ours.score >= LIGHTHOUSE_TARGETS.score,
    fcp: ours.fcpMs <= LIGHTHOUSE_TARGETS.fcpMs,
    lcp: slowestLcpMs <= LIGHTHOUSE_TARGETS.lcpMs,
  };
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  console.log(
    `  targets: score >= ${LIGHTHOUSE_TARGETS.score}: ${verdict(met.score)}; ` +
      `FCP <= ${seconds(LIGHTHOUSE_TARGETS.fcpMs)}: ${verdict(met.fcp)}; ` +
      `LCP <= ${seconds(LIGHTHOUSE_TARGETS.lcpMs)} in every run: ${verdict(met.lcp)}`,
  );
  // Setting the exit code instead of exiting lets the load part and the cleanup in main() still
  // run.
  if (!met.score || !met.fcp || !met.lcp) process.exitCode = 1;
}

/**
 * Read from the installed package, so the report names the version that did the measuring.
 */
function lighthouseVersion() {
  return JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version;
}

/**
 * Averages the two middle values of an even count: 900, 1000, 1100, 1300 give 1050. The comparator
 * is needed because the default sort compares numbers as text.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Drops host and query, then keeps the end of a long path, where the file name is: 100 characters
 * become the ellipsis and the last 69.
 */
function shortName(url) {
  const path = new URL(url).pathname;
  return path.length > 70 ? `…${path.slice(-69)}` : path;
}

/** `-- --only lighthouse` or `-- --only load` runs one part; both run by default. */
function partsToRun() {
  const at = process.argv.indexOf('--only');
  // Without the test for -1 a missing flag would read argv[0], the path of Node itself, as its
  // value.
  const only = at === -1 ? undefined : process.argv[at + 1];
  if (only !== undefined && only !== 'lighthouse' && only !== 'load') {
    throw new Error(`--only takes lighthouse or load, not ${only}`);
  }
  // Each part is switched off by the other's name, so with no value both stay on.
  return { lighthouse: only !== 'load', load: only !== 'lighthouse' };
}

async function main() {
  // Comes first so that a wrong argument fails before the slow builds.
  const parts = partsToRun();
  await buildWebIfStale();
  const ours = join(root, 'app', 'dist');
  const blank = buildBlank();
  const oursServer = await startServer(ours);
  const blankServer = await startServer(blank.dist);
  try {
    if (parts.lighthouse) {
      const oursRuns = [];
      const blankRuns = [];
      // Each audit is awaited before the next begins, so the two pages never compete for the
      // processor.
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        blankRuns.push(await lighthouseRun(blankServer.url));
        oursRuns.push(await lighthouseRun(oursServer.url));
      }
      printLighthouse([
        ['ours (login screen)', oursRuns],
        ['blank Expo app', blankRuns],
      ]);
    }
    if (parts.load) await measureLoads(ours, blank.dist, oursServer.url, blankServer.url);
  } finally {
    // Runs after a failed measurement too. The blank build is deleted last, once its server has
    // been told to stop.
    oursServer.stop();
    blankServer.stop();
    rmSync(blank.dir, { recursive: true, force: true });
  }
}

/**
 * Reads the bundle sizes from disk, counts the bytes of one load per page, then times the pages in
 * pairs. One browser serves all loads; coldLoad() opens and closes a context for each.
 */
async function measureLoads(ours, blankDist, oursUrl, blankUrl) {
  const oursJs = jsBundleBytes(ours);
  const blankJs = jsBundleBytes(blankDist);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const oursTimes = [];
  const blankTimes = [];
  let oursWire;
  let blankWire;
  try {
    // The elapsed times of these two loads go unused; their file lists and byte totals make up the
    // wire report.
    oursWire = await coldLoad(browser, oursUrl, 'SIGN IN');
    blankWire = await coldLoad(browser, blankUrl, 'Blank');
    for (let run = 0; run < RUNS; run++) {
      // Alternate the two so that machine noise falls on both alike.
      blankTimes.push((await coldLoad(browser, blankUrl, 'Blank', PHONE_NETWORK)).elapsedMs);
      oursTimes.push((await coldLoad(browser, oursUrl, 'SIGN IN', PHONE_NETWORK)).elapsedMs);
    }
  } finally {
    await browser.close();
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
  // Medians of 1200 and 1000 ms give 1.2, which meets the target; 1300 and 1000 give 1.3, which
  // does not. This verdict and the one on wire bytes are printed and leave the exit code alone.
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

// Awaited at the top level, so an error thrown anywhere in the run ends the process with a failing
// exit code.
await main();
