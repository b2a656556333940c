// The preview's own pieces: the static server, build freshness, and the
// preview command starting and stopping.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBuild, isBuildFresh } from './build.mjs';
import { serveStatic } from './serve.mjs';
import { PROJECT_ROOT, STREAM_HOST } from '../e2e/harness.mjs';

const SECRET = 'not-for-the-browser';

/** A raw request: the path is sent exactly as given, unnormalised. */
function get(url, path, method = 'GET') {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path, method }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let dir;
  let server;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-serve-'));
    const root = join(dir, 'build');
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(root, 'metadata.json'), '{}');
    writeFileSync(join(root, 'font.ttf'), 'ttf');
    writeFileSync(join(dir, 'secret.txt'), SECRET);
    symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
    server = await serveStatic({ root, port: 0 });
  });
  after(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [path, type, bodyStart] of [
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/?platform=ios', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/font.ttf', 'font/ttf', 'ttf'],
    // The app has one page: an address without an extension is the app.
    ['/some/route', 'text/html; charset=utf-8', '<!doctype html>'],
  ]) {
    test(`GET ${path} → ${type}`, async () => {
      const res = await get(server.url, path);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      assert.ok(res.body.startsWith(bodyStart), res.body);
    });
  }

  for (const [path, status] of [
    ['/missing.js', 404],
    ['/../secret.txt', 404],
    ['/..%2fsecret.txt', 403],
    ['/%2e%2e/secret.txt', 404],
    ['/_expo/..%2f..%2fsecret.txt', 403],
    ['/link.txt', 403],
    ['/..%5csecret.txt', 400],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
  ]) {
    test(`GET ${path} → ${status}, never a file outside the build`, async () => {
      const res = await get(server.url, path);
      assert.equal(res.status, status);
      assert.ok(!res.body.includes(SECRET));
    });
  }

  test('HEAD sends the headers only; other methods are refused', async () => {
    const head = await get(server.url, '/', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(head.body, '');
    assert.equal((await get(server.url, '/', 'POST')).status, 405);
  });
});

describe('build freshness', () => {
  const settings = 'config/deployment.sample.json';
  let root;
  let outDir;
  const at = (seconds) => new Date(1_700_000_000_000 + seconds * 1000);
  const stamp = (startedAt, extra = {}) =>
    writeFileSync(join(outDir, '.kestrova-build.json'), JSON.stringify({ settings, startedAt: startedAt.getTime(), ...extra }));
  const touch = (path, time) => utimesSync(join(root, path), time, time);

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'kestrova-fresh-'));
    outDir = join(root, 'dist', 'web');
    mkdirSync(join(root, 'src', 'video'), { recursive: true });
    mkdirSync(outDir, { recursive: true });
    for (const file of ['src/main.tsx', 'src/video/index.ts', 'index.ts', 'app.config.ts']) writeFileSync(join(root, file), '');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  const setInputs = (time) => {
    for (const path of ['src/main.tsx', 'src/video/index.ts', 'src/video', 'src', 'index.ts', 'app.config.ts']) touch(path, time);
  };

  for (const { name, arrange, fresh } of [
    { name: 'a build newer than every input is reused', arrange: () => stamp(at(10)), fresh: true },
    { name: 'no stamp: a build that never finished', arrange: () => rmSync(join(outDir, '.kestrova-build.json'), { force: true }), fresh: false },
    { name: 'a source file changed after the build', arrange: () => (stamp(at(10)), touch('src/video/index.ts', at(20))), fresh: false },
    { name: 'a file removed after the build (its folder changed)', arrange: () => (stamp(at(10)), touch('src/video', at(20))), fresh: false },
    { name: 'app.config.ts changed after the build', arrange: () => (stamp(at(10)), touch('app.config.ts', at(20))), fresh: false },
    { name: 'built with other settings', arrange: () => stamp(at(10), { settings: 'dist/other.json' }), fresh: false },
    { name: 'the page itself is missing', arrange: () => (stamp(at(10)), rmSync(join(outDir, 'index.html'))), fresh: false },
  ]) {
    test(`${name}: ${fresh ? 'fresh' : 'stale'}`, () => {
      writeFileSync(join(outDir, 'index.html'), '');
      setInputs(at(0));
      arrange();
      assert.equal(isBuildFresh({ outDir, settings, root }), fresh);
    });
  }

  test('a build made earlier in the same test run is reused although a source changed since', async () => {
    writeFileSync(join(outDir, 'index.html'), '');
    setInputs(at(0));
    stamp(at(10), { run: 'run-1' });
    touch('src/main.tsx', at(20));
    assert.equal(isBuildFresh({ outDir, settings, root }), false);
    assert.deepEqual(await ensureWebBuild({ outDir, settings, root, run: 'run-1' }), { built: false, ms: 0, outDir });
  });
});

describe('preview command', () => {
  /** Resolves once `port` on `host` can be listened on again. */
  const isFree = (host, port) =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });

  test('serves the build and the stream, and SIGTERM stops both', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-preview-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>preview test</title>');
    writeFileSync(join(dir, '.kestrova-build.json'), '{}');
    const child = spawn(process.execPath, [join(PROJECT_ROOT, 'preview', 'preview.mjs'), '--no-build', '--build-dir', dir], {
      env: { ...process.env, PREVIEW_PORT: '0', PREVIEW_STREAM_HOST: STREAM_HOST },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    try {
      const until = Date.now() + 15_000;
      while (!/Kestrova TV preview: (\S+)/.test(output) && child.exitCode === null && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const url = /Kestrova TV preview: (\S+)/.exec(output)?.[1];
      assert.ok(url, `no address printed:\n${output}`);
      assert.match(output, /autoplay/i, 'says how to get autoplay elsewhere');

      const page = await get(url, '/');
      assert.equal(page.status, 200);
      assert.match(page.body, /preview test/);
      const playlist = await get(`http://${STREAM_HOST}:40`, '/live/kestrovatv/playlist.m3u8');
      assert.equal(playlist.status, 200);
      assert.match(playlist.body, /^#EXTM3U/);

      child.kill('SIGTERM');
      assert.deepEqual(await exited, { code: 0, signal: null });
      await assert.rejects(get(url, '/'), /ECONNREFUSED/);
      assert.equal(await isFree(STREAM_HOST, 40), true, 'the origin let go of port 40');
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('--no-build without a build says so and exits 1', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-preview-'));
    try {
      const child = spawn(process.execPath, [join(PROJECT_ROOT, 'preview', 'preview.mjs'), '--no-build', '--build-dir', dir], {
        env: { ...process.env, PREVIEW_PORT: '0', PREVIEW_STREAM_HOST: STREAM_HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (c) => (stderr += c));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      assert.equal(code, 1);
      assert.match(stderr, /no complete build/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a taken stream address is refused with advice that works: stop the other, or another loopback address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-preview-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, '.kestrova-build.json'), '{}');
    // Holds the stream address as another preview would.
    const holder = createServer();
    await new Promise((resolve, reject) => holder.once('error', reject).listen(40, STREAM_HOST, resolve));
    try {
      const child = spawn(process.execPath, [join(PROJECT_ROOT, 'preview', 'preview.mjs'), '--no-build', '--build-dir', dir], {
        env: { ...process.env, PREVIEW_PORT: '0', PREVIEW_STREAM_HOST: STREAM_HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (c) => (stderr += c));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      assert.equal(code, 1);
      assert.match(stderr, new RegExp(`${STREAM_HOST.replaceAll('.', '\\.')}:40 is already in use`));
      assert.match(stderr, /stop the other one/);
      assert.match(stderr, /PREVIEW_STREAM_HOST=127\.0\.0\.\d+ npm run preview/);
      assert.doesNotMatch(stderr, /ORIGIN_PORT|--port|another port with/, 'no port advice: the app has port 40 built in');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
