/*
 * Runs the whole server through in-process requests against small web builds written to temporary
 * directories. The first suite covers routing: which addresses give a file, index.html, a 404, a
 * 400 or a 403. The second adds .br and .gz siblings and checks content negotiation and cache
 * headers, and the third starts the server without naming a web directory. Within a suite one app
 * and one directory are shared, so the tests only read them; each suite closes its app when it
 * ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeTempDir, startTestApp, type TestApp } from '../test-support/harness.js';
import { cspDirectives as csp } from '../test-support/csp.js';

/**
 * Doubles as a marker: a body equal to this string proves the fallback ran, and id="root" must not
 * show up in a 404 page. The script address matches the bundle file that each build writes.
 */
const INDEX_HTML =
  '<!DOCTYPE html><html><head><style id="expo-reset">body{height:100%}</style></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-abc123.js" defer></script></body></html>';

describe('the web app at "/"', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = makeTempDir('tandrel-web-');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX_HTML);
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-abc123.js'), 'console.log("app")');
    fs.mkdirSync(path.join(webDir, 'assets'));
    // Four bytes are enough because the image/png type asserted later comes from the .png
    // extension, not from the content.
    fs.writeFileSync(path.join(webDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    t = await startTestApp({ TANDREL_WEB_DIR: webDir });
  });
  after(async () => {
    // The app is closed before its directory goes, so no request can still be reading from it.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves index.html with a policy an Expo web bundle can run under', async () => {
    const response = await t.app.inject({ url: '/' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, INDEX_HTML);
    assert.equal(response.headers['cache-control'], 'no-cache');
    const policy = csp(response.headers['content-security-policy']);
    const expected: [string, string][] = [
      ['default-src', "'self'"],
      ['script-src', "'self'"],
      ['style-src', "'self' 'unsafe-inline'"],
      ['img-src', "'self' data: blob: https:"],
      ['media-src', "'self' blob:"],
      ['connect-src', "'self'"],
      ['font-src', "'self' data:"],
      ['frame-ancestors', "'none'"],
    ];
    // Each directive is compared as a whole string, so an added source fails the test just as a
    // missing one does; the directive name serves as the failure message.
    for (const [directive, value] of expected) assert.equal(policy.get(directive), value, directive);
    assert.ok(
      !String(response.headers['content-security-policy']).includes('upgrade-insecure-requests'),
      'the app must also work over plain http on a local network',
    );
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  it('serves hashed bundles as immutable and other files as they are', async () => {
    const bundle = await t.app.inject({ url: '/_expo/static/js/web/index-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log("app")');
    // This name holds no 32-digit hash; it counts as immutable because its path contains
    // /_expo/static/.
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    const asset = await t.app.inject({ url: '/assets/logo.png' });
    assert.equal(asset.statusCode, 200);
    assert.equal(asset.headers['content-type'], 'image/png');
  });

  it("falls back to index.html for the app's own routes", async () => {
    // The query is cut off before the last segment is examined: "/pets/list?x=1" gives "list",
    // which has no dot, so it counts as an app route.
    for (const url of ['/dashboard', '/pets/list?x=1', '/a/b/c']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, INDEX_HTML, url);
    }
  });

  it('answers 404 for missing files, unknown API paths and wrong methods', async () => {
    const missingFile = await t.app.inject({ url: '/_expo/static/js/web/missing.js' });
    assert.equal(missingFile.statusCode, 404);
    // The dot in "missing.js" rules out the fallback. With index.html and a 200 here, a browser
    // would try to run HTML as a script.
    assert.ok(!missingFile.body.includes('id="root"'));
    // The /api addresses get the JSON 404 whatever the method. The last two get it because they
    // are neither GET nor HEAD, so even a profile address answers JSON to a POST.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['GET', '/api'],
      ['DELETE', '/api/pets'],
      ['PUT', '/api/register'],
      ['POST', '/somewhere'],
      ['POST', '/p/abc'],
    ] as const) {
      // Whatever body comes along, an unknown address is a 404 first.
      const response = await t.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{broken',
      });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(JSON.parse(response.body), { detail: 'Not Found' });
    }
  });

  it('answers a malformed address with 400 and a detail', async () => {
    // "%ZZ" has no hex digits and "%E0%A4%A" breaks off inside its third escape, so neither
    // decodes. The API, profile and app addresses must all give the same answer.
    for (const url of ['/api/pet/%ZZ', '/p/%E0%A4%A', '/%ZZ']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 400, url);
      assert.deepEqual(JSON.parse(response.body), { detail: 'The request address is malformed.' });
    }
  });

  it('does not serve files outside the build', async () => {
    for (const url of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/../../secret']) {
      const response = await t.app.inject({ url });
      // A passwd file starts with "root:", while INDEX_HTML has "root" followed by a quote, so the
      // fallback page does not trip this check.
      assert.ok(!response.body.includes('root:'), url);
      // Both outcomes are right once the dot segments are resolved: "/etc/passwd" has no dot left
      // and looks like an app route, while "/package.json" has one and gets a 404.
      assert.ok(response.statusCode === 404 || response.body === INDEX_HTML, `${url}: ${response.statusCode}`);
    }
    // An encoded "/" keeps ".." in the file path; the file server refuses it outright.
    for (const url of ['/..%2F..%2Fetc%2Fpasswd', '/assets/..%2F..%2F..%2Fpackage.json']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 403, url);
      assert.deepEqual(JSON.parse(response.body), { detail: 'Forbidden' });
    }
  });
});

describe('the web build sent compressed and cached', () => {
  const BUNDLE = `${'console.log("a bundle that compresses well");\n'.repeat(200)}`;
  // Lies outside _expo/static, so only the 32 hex digits before the extension can make it
  // immutable.
  const HASHED_FONT = 'assets/fonts/Roboto-Regular.0123456789abcdef0123456789abcdef.woff2';
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = makeTempDir('tandrel-web-');
    const bundleDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(bundleDir, { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
    // As the build lays them out: FILE, FILE.br and FILE.gz side by side.
    for (const [file, content] of [
      [path.join(webDir, 'index.html'), INDEX_HTML],
      [path.join(bundleDir, 'index-abc123.js'), BUNDLE],
    ] as const) {
      fs.writeFileSync(file, content);
      fs.writeFileSync(`${file}.br`, brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, gzipSync(content));
    }
    // Written without .br or .gz siblings, so the server has only the plain file to send.
    fs.writeFileSync(path.join(webDir, HASHED_FONT), Buffer.from('wOF2'));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    t = await startTestApp({ TANDREL_WEB_DIR: webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Keyed by the content-encoding value, which is "gzip" although the file on disk ends in .gz.
  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  // With equal weights brotli wins over gzip; "br;q=0" forbids brotli, so gzip is taken even at
  // 0.5. Identity or no header at all must give the plain file.
  const cases: { acceptEncoding: string | undefined; expected: 'br' | 'gzip' | undefined }[] = [
    { acceptEncoding: 'gzip, deflate, br, zstd', expected: 'br' },
    { acceptEncoding: 'gzip', expected: 'gzip' },
    { acceptEncoding: 'br;q=0, gzip;q=0.5', expected: 'gzip' },
    { acceptEncoding: 'identity', expected: undefined },
    { acceptEncoding: undefined, expected: undefined },
  ];

  // This loop runs while the suite is being defined, before the before hook, so t may be used only
  // inside the test bodies.
  for (const { acceptEncoding, expected } of cases) {
    it(`answers Accept-Encoding ${acceptEncoding ?? '(none)'} with ${expected ?? 'the plain file'}`, async () => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      for (const [url, content, cache] of [
        ['/', INDEX_HTML, 'no-cache'],
        ['/dashboard', INDEX_HTML, 'no-cache'],
        ['/_expo/static/js/web/index-abc123.js', BUNDLE, 'public, max-age=31536000, immutable'],
      ] as const) {
        const response = await t.app.inject({ url, headers });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-encoding'], expected, url);
        // Decodes the raw bytes, since reading a compressed body as text first would corrupt it.
        // Comparing with the source content then shows that the right copy was sent.
        const body = expected ? decoders[expected]!(response.rawPayload) : response.rawPayload;
        assert.equal(body.toString('utf8'), content, url);
        assert.equal(response.headers['cache-control'], cache, url);
        assert.match(String(response.headers['content-type']), url.endsWith('.js') ? /javascript/ : /^text\/html/, url);
        if (url !== '/dashboard') assert.match(String(response.headers.vary), /accept-encoding/i, url);
      }
    });
  }

  it('caches files named by their content hash for a year and revalidates the others', async () => {
    const font = await t.app.inject({ url: `/${HASHED_FONT}`, headers: { 'accept-encoding': 'br' } });
    assert.equal(font.statusCode, 200);
    assert.equal(font.headers['content-encoding'], undefined, 'a font without a compressed copy goes as it is');
    assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await t.app.inject({ url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it('revalidates index.html with its ETag', async () => {
    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    assert.ok(etag.length > 2);
    // Repeats the same accept-encoding so that both requests select the .br copy, the one the ETag
    // was issued for.
    const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
  });
});

describe('without a web build', () => {
  let t: TestApp;
  before(async () => {
    // The handler looks for index.html on each request, so these tests hold only while the
    // directory used by default has no build.
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('says at "/" that the web app is not built and how to build it', async () => {
    const response = await t.app.inject({ url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.ok(response.body.includes('not built'));
    assert.ok(response.body.includes('npm run build:web'));
  });

  it('answers 404 for other pages and keeps the API working', async () => {
    // "/dashboard" is an app route, but with no index.html only "/" gets the build hint; other
    // paths fall through to the 404 page.
    assert.equal((await t.app.inject({ url: '/dashboard' })).statusCode, 404);
    const api = await t.app.inject({ url: '/api/pets' });
    // A 401 instead of a 404 shows that the route was found and that only a login is lacking.
    assert.equal(api.statusCode, 401);
  });
});
