// The preview's static server: the build's files by type, nothing outside it.

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serveStatic } from './serve.mjs';
import { get } from './testing/rawGet.mjs';

const SECRET = 'not-for-the-browser';

describe('static server', () => {
  /** @type {string} */
  let dir;
  /** @type {Awaited<ReturnType<typeof serveStatic>>} */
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

  for (const [path, status] of /** @type {[string, number][]} */ ([
    ['/missing.js', 404],
    ['/../secret.txt', 404],
    ['/..%2fsecret.txt', 403],
    ['/%2e%2e/secret.txt', 404],
    ['/_expo/..%2f..%2fsecret.txt', 403],
    ['/link.txt', 403],
    ['/..%5csecret.txt', 400],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
  ])) {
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
