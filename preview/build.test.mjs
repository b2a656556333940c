// The preview's build: reused while fresh, made again when an input changed.

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBuild, isBuildFresh, PROJECT_ROOT, STREAM_PRELOAD_MARKER, writeStreamPreload } from './build.mjs';

describe('build freshness', () => {
  const settings = 'config/deployment.sample.json';
  /** @type {string} */
  let root;
  /** @type {string} */
  let outDir;
  const at = (/** @type {number} */ seconds) => new Date(1_700_000_000_000 + seconds * 1000);
  const stamp = (/** @type {Date} */ startedAt, extra = {}) =>
    writeFileSync(
      join(outDir, '.kestrova-build.json'),
      JSON.stringify({ settings, startedAt: startedAt.getTime(), ...extra }),
    );
  const touch = (/** @type {string} */ path, /** @type {Date} */ time) => utimesSync(join(root, path), time, time);

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'kestrova-fresh-'));
    outDir = join(root, 'dist', 'web');
    mkdirSync(join(root, 'src', 'video'), { recursive: true });
    mkdirSync(outDir, { recursive: true });
    for (const file of ['src/main.tsx', 'src/video/index.ts', 'index.ts', 'app.config.ts'])
      writeFileSync(join(root, file), '');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  const setInputs = (/** @type {Date} */ time) => {
    for (const path of ['src/main.tsx', 'src/video/index.ts', 'src/video', 'src', 'index.ts', 'app.config.ts'])
      touch(path, time);
  };

  for (const { name, arrange, fresh } of [
    { name: 'a build newer than every input is reused', arrange: () => stamp(at(10)), fresh: true },
    {
      name: 'no stamp: a build that never finished',
      arrange: () => rmSync(join(outDir, '.kestrova-build.json'), { force: true }),
      fresh: false,
    },
    {
      name: 'a source file changed after the build',
      arrange: () => (stamp(at(10)), touch('src/video/index.ts', at(20))),
      fresh: false,
    },
    {
      name: 'a file removed after the build (its folder changed)',
      arrange: () => (stamp(at(10)), touch('src/video', at(20))),
      fresh: false,
    },
    {
      name: 'app.config.ts changed after the build',
      arrange: () => (stamp(at(10)), touch('app.config.ts', at(20))),
      fresh: false,
    },
    { name: 'built with other settings', arrange: () => stamp(at(10), { settings: 'dist/other.json' }), fresh: false },
    {
      name: 'the page itself is missing',
      arrange: () => (stamp(at(10)), rmSync(join(outDir, 'index.html'))),
      fresh: false,
    },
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
    let announced = 0;
    const onBuild = () => announced++;
    assert.deepEqual(await ensureWebBuild({ outDir, settings, root, run: 'run-1', onBuild }), {
      built: false,
      ms: 0,
      outDir,
    });
    assert.equal(announced, 0);
  });

  test('a stale build is announced before expo starts (here, aborted at once)', async () => {
    writeFileSync(join(outDir, 'index.html'), '');
    setInputs(at(20));
    stamp(at(10));
    let announced = 0;
    const signal = AbortSignal.abort();
    await assert.rejects(ensureWebBuild({ outDir, settings, root, signal, onBuild: () => announced++ }), {
      name: 'AbortError',
    });
    assert.equal(announced, 1);
  });
});

describe("the stream's preload in the exported page", () => {
  /** @type {string} */
  let dir;
  before(() => (dir = mkdtempSync(join(tmpdir(), 'kestrova-preload-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('takes the stream host of the settings the bundle was built with, not the sample', () => {
    const sample = JSON.parse(readFileSync(join(PROJECT_ROOT, 'config', 'deployment.sample.json'), 'utf8'));
    const settings = join(dir, 'settings.json');
    writeFileSync(settings, JSON.stringify({ ...sample, streamHost: 'tv.example.test' }));
    writeFileSync(join(dir, 'index.html'), `<head>${STREAM_PRELOAD_MARKER}<title>t</title></head>`);
    writeStreamPreload(dir, settings);
    assert.equal(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      '<head><link rel="preload" href="http://tv.example.test:40/live/kestrovatv/playlist.m3u8" as="fetch" crossorigin="anonymous" /><title>t</title></head>',
    );
  });

  test('stops when the page has no place for it', () => {
    writeFileSync(join(dir, 'index.html'), '<head><title>t</title></head>');
    assert.throws(() => writeStreamPreload(dir, 'config/deployment.sample.json'), /has no <!-- stream-preload -->/);
  });
});
