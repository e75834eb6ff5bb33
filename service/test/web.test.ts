/*
 * Starts the service on a temporary folder laid out like a web build, then checks over HTTP what
 * comes back for pages, hashed files, compressed copies, unknown paths and API calls. The tests
 * inside the describe block share one folder and one service, made before the first of them and
 * taken down after the last, and none of them changes the folder. The test at the end starts its
 * own service without a folder, to check the reply when there is no build.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { brotliCompressSync, gzipSync } from 'node:zlib';

import { postJson, request, signIn } from './helpers/http';
import { makeTempDir, startService, type TestService } from './helpers/testService';

/**
 * The header test hashes this string by itself, so the text between the script tags in INDEX must
 * stay exactly the same, down to the spaces.
 */
const INLINE_SCRIPT = 'window.started = 1;';
const INDEX = `<!doctype html><title>Velmora</title><script>${INLINE_SCRIPT}</script><div id="root"></div>`;
const BUNDLE = 'console.log("app")';
/**
 * Stands between name and extension in one font file, while a second file holds the same font
 * without it. The caching test expects a different cache-control for the two.
 */
const FONT_HASH = 'a30d2b7c7151c90fb7f9cd7c9604d39b';

describe('the web build at /', () => {
  let dist = '';
  let service: TestService;
  before(async () => {
    dist = await makeTempDir('velmora-dist-');
    // recursive makes the missing parent folders too; without it mkdir would fail, as _expo does
    // not exist yet.
    await mkdir(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(join(dist, 'index.html'), INDEX);
    await writeFile(join(dist, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
    await writeFile(join(dist, 'favicon.ico'), 'icon');
    await mkdir(join(dist, 'assets', 'fonts'), { recursive: true });
    await writeFile(join(dist, 'assets', 'fonts', `Lexend.${FONT_HASH}.ttf`), 'font');
    // Same bytes as the hashed font, so only the file name can account for a different caching
    // header.
    await writeFile(join(dist, 'assets', 'fonts', 'Lexend.ttf'), 'font');
    // the compressed copies the build writes beside its files
    const copies: [string, string][] = [
      ['index.html', INDEX],
      [join('_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE],
      [join('assets', 'fonts', `Lexend.${FONT_HASH}.ttf`), 'font'],
    ];
    // Both copies are made from the same text as the plain file, so a decoded reply can be
    // compared with the same constant whichever copy was sent.
    for (const [file, text] of copies) {
      await writeFile(join(dist, `${file}.br`), brotliCompressSync(text));
      await writeFile(join(dist, `${file}.gz`), gzipSync(text));
    }
    service = await startService({ WEB_DIST_DIR: dist });
  });
  after(async () => {
    // The service goes first, so that the folder is not removed while it may still be serving from
    // it.
    await service.close();
    await rm(dist, { recursive: true, force: true });
  });

  test('the page and its files carry the security headers: scripts of its own only, no framing; API replies go without', async () => {
    // A hash source in a content security policy is the base64 SHA-256 of the script's text,
    // without the tags around it.
    const digest = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    for (const path of ['/', '/chat/some-id', '/_expo/static/js/web/entry-abc123.js']) {
      const { headers } = await request(`${service.url}${path}`);
      // Turns the header into a map from directive to its values: "img-src 'self' data: blob:"
      // becomes the key img-src with the value "'self' data: blob:". A missing header gives a map
      // with one empty name, so the first assertion below fails with the path in its message.
      const policy = new Map((headers.get('content-security-policy') ?? '').split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }));
      assert.equal(policy.get('default-src'), "'self'", path);
      assert.equal(policy.get('script-src'), `'self' 'sha256-${digest}'`, path);
      assert.equal(policy.get('img-src'), "'self' data: blob:", path);
      assert.equal(policy.get('font-src'), "'self' data:", path);
      assert.equal(policy.get('connect-src'), "'self'", path);
      assert.equal(policy.get('frame-ancestors'), "'none'", path);
      assert.equal(policy.get('object-src'), "'none'", path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', path);
    }
    // A header that was not sent reads as null, so this fails on an empty policy as well as on a
    // full one.
    const api = await request(`${service.url}${apiPaths.signInAnonymously}`, { method: 'POST' });
    assert.equal(api.headers.get('content-security-policy'), null);
  });

  test('serves index.html at / and for app routes, without long caching', async () => {
    // No file in the folder matches /home or /chat/some-id, yet both must give the page with
    // status 200, as the app picks the screen from the address. The last path shows that a query
    // does not get in the way.
    for (const path of ['/', '/home', '/chat/some-id', '/settings?x=1']) {
      const reply = await request(`${service.url}${path}`);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.text, INDEX, path);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/, path);
      // no-cache lets a browser keep the page but makes it ask again before each use. The page
      // keeps its name from build to build, so a long-lived copy would go on pointing at old
      // bundles.
      assert.equal(reply.headers.get('cache-control'), 'no-cache', path);
    }
  });

  test('serves hashed bundles and assets as immutable and other files as they are', async () => {
    const bundle = await request(`${service.url}/_expo/static/js/web/entry-abc123.js`);
    assert.equal(bundle.text, BUNDLE);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const font = await request(`${service.url}/assets/fonts/Lexend.${FONT_HASH}.ttf`);
    assert.equal(font.text, 'font');
    assert.match(font.headers.get('cache-control') ?? '', /immutable/);
    for (const path of ['/favicon.ico', '/assets/fonts/Lexend.ttf']) {
      const reply = await request(`${service.url}${path}`);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('cache-control'), 'no-cache', path);
    }
  });

  test('a browser that takes brotli or gzip gets the compressed copy, one that does not the file itself', async () => {
    // Each pair is the Accept-Encoding sent and the Content-Encoding expected back, with null for
    // no such header. When both encodings are offered, brotli must win.
    const cases: [string, string | null][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ];
    for (const path of ['/', '/chat/some-id', '/_expo/static/js/web/entry-abc123.js']) {
      for (const [accept, encoding] of cases) {
        // The header is set by hand because fetch would otherwise send a list of its own, and the
        // identity case could not be tried.
        const response = await fetch(`${service.url}${path}`, { headers: { 'Accept-Encoding': accept } });
        assert.equal(response.headers.get('content-encoding'), encoding, `${path} ${accept}`);
        // Vary is expected on the uncompressed reply too; without it a shared cache could hand a
        // copy in one encoding to a client that asked for another.
        assert.match(response.headers.get('vary') ?? '', /accept-encoding/i, `${path} ${accept}`);
        // fetch undoes the encoding it was told of, so a wrong label would garble the text
        assert.equal(await response.text(), path.endsWith('.js') ? BUNDLE : INDEX, `${path} ${accept}`);
      }
    }
  });

  // A missing name under /_expo must not fall back to the page as /chat/some-id does, or a browser
  // would get HTML where it wants a script. POST /home shows that the fallback depends on the
  // method as well, since a GET of the same path gives the page.
  test('missing files, API paths and other methods are 404 JSON, not the page', async () => {
    for (const [method, path] of [
      ['GET', '/_expo/static/js/web/missing.js'],
      ['GET', '/vx-api/v1/unknown'],
      ['POST', '/home'],
      ['GET', '/%2e%2e/%2e%2e/package.json'],
    ]) {
      const reply = await request(`${service.url}${path}`, { method });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal((reply.body as { success: unknown }).success, false, `${method} ${path}`);
    }
  });

  test('the API answers beside the web build on the same origin', async () => {
    const { idToken } = await signIn(service.url);
    assert.equal((await postJson(`${service.url}${apiPaths.chatSend}`, { messages: [{ content: 'Hi', role: 'user' }] }, idToken)).status, 200);
  });
});

// No WEB_DIST_DIR is passed here. The finally block closes the service even after a failed
// assertion, as a server left listening would keep the process from ending.
test('without a web build, / says how to make one and the API still works', async () => {
  const service = await startService();
  try {
    const page = await request(`${service.url}/`);
    assert.equal(page.status, 404);
    assert.match(page.headers.get('content-type') ?? '', /text\/plain/);
    assert.match(page.text, /npm run build:web/);
    assert.equal((await request(`${service.url}/vx-api/v1/nothing`)).status, 404);
    assert.equal((await signIn(service.url)).expiresIn, 3600);
  } finally {
    await service.close();
  }
});
