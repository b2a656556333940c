// The preview command starting and stopping.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { PROJECT_ROOT, STREAM_HOST } from '../e2e/harness.mjs';
import { get } from './testing/rawGet.mjs';

describe('preview command', () => {
  /**
   * Resolves once `port` on `host` can be listened on again.
   * @param {string} host @param {number} port
   */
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
    const child = spawn(
      process.execPath,
      [join(PROJECT_ROOT, 'preview', 'preview.mjs'), '--no-build', '--build-dir', dir],
      {
        env: { ...process.env, PREVIEW_PORT: '0', PREVIEW_STREAM_HOST: STREAM_HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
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
      const child = spawn(
        process.execPath,
        [join(PROJECT_ROOT, 'preview', 'preview.mjs'), '--no-build', '--build-dir', dir],
        {
          env: { ...process.env, PREVIEW_PORT: '0', PREVIEW_STREAM_HOST: STREAM_HOST },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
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
    await new Promise((resolve, reject) =>
      holder.once('error', reject).listen(40, STREAM_HOST, () => resolve(undefined)),
    );
    try {
      const child = spawn(
        process.execPath,
        [join(PROJECT_ROOT, 'preview', 'preview.mjs'), '--no-build', '--build-dir', dir],
        {
          env: { ...process.env, PREVIEW_PORT: '0', PREVIEW_STREAM_HOST: STREAM_HOST },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (c) => (stderr += c));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      assert.equal(code, 1);
      assert.match(stderr, new RegExp(`${STREAM_HOST.replaceAll('.', '\\.')}:40 is already in use`));
      assert.match(stderr, /stop the other one/);
      assert.match(stderr, /PREVIEW_STREAM_HOST=127\.0\.0\.\d+ npm run preview/);
      assert.doesNotMatch(
        stderr,
        /ORIGIN_PORT|--port|another port with/,
        'no port advice: the app has port 40 built in',
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
