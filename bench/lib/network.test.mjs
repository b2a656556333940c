// @ts-check
// node --test bench/
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { steadyTraffic } from './network.mjs';

const BASE = 'http://127.0.0.2:40/live/kestrovatv/';

/**
 * A steady live player: segment `first + i` asked for at i s, the playlist
 * half a second later; segments of 1000 bytes, playlists of 100.
 * @param {number} first
 * @param {number} count
 * @returns {import('./network.mjs').OriginRequest[]}
 */
function steady(first, count) {
  return Array.from({ length: count }, (_, i) => [
    { url: `${BASE}segment-${first + i}.ts`, startMs: i * 1000, endMs: i * 1000 + 50, bytes: 1000, failed: null },
    { url: `${BASE}playlist.m3u8`, startMs: i * 1000 + 500, endMs: i * 1000 + 550, bytes: 100, failed: null },
  ]).flat();
}

describe('traffic over a window cut at new segments', () => {
  test('the window runs from its first new segment to the last a whole number of clip loops on', () => {
    // Segments 10…29 at 0…19 s; with a clip of 6, the window is 10 → 28: 18 s, 18 segments and 18 playlists.
    const got = steadyTraffic(steady(10, 20), 0, 19_500, 6);
    assert.deepEqual(
      {
        spanS: got?.spanS,
        segments: got?.segments,
        bytesPerMin: got?.bytesPerMin,
        requestsPerMin: got?.requestsPerMin,
      },
      { spanS: 18, segments: 18, bytesPerMin: ((18 * 1100) / 18) * 60, requestsPerMin: 120 },
    );
  });

  test('a segment asked for again adds its bytes and a request, and does not move the window', () => {
    const requests = steady(0, 13);
    // Segment 1 again just inside the window's start, segment 3 again within it.
    requests.push({ url: `${BASE}segment-1.ts`, startMs: 2600, endMs: 2700, bytes: 1000, failed: null });
    requests.push({ url: `${BASE}segment-3.ts`, startMs: 4200, endMs: 4300, bytes: 1000, failed: null });
    const got = steadyTraffic(requests, 2500, 12_000, 6);
    // Segment 3 at 3 s opens it, segment 9 at 9 s closes it.
    assert.deepEqual(
      { spanS: got?.spanS, bytesPerMin: got?.bytesPerMin, requestsPerMin: got?.requestsPerMin },
      { spanS: 6, bytesPerMin: (6 * 1100 + 1000) * 10, requestsPerMin: 13 * 10 },
    );
  });

  test('requests outside the window, before its first new segment or from its last on, are left out', () => {
    const requests = steady(0, 20);
    const got = steadyTraffic(requests, 2500, 9000, 6);
    // Segment 3 at 3 s opens it and segment 9 at 9 s closes it.
    assert.deepEqual({ spanS: got?.spanS, bytesPerMin: got?.bytesPerMin }, { spanS: 6, bytesPerMin: 6 * 1100 * 10 });
  });

  test('failed and unfinished requests are counted apart, and add no bytes', () => {
    const requests = steady(0, 7);
    requests.push({ url: `${BASE}playlist.m3u8`, startMs: 1700, endMs: 1800, bytes: null, failed: 'net::ERR_FAILED' });
    requests.push({ url: `${BASE}playlist.m3u8`, startMs: 2700, endMs: null, bytes: null, failed: null });
    const got = steadyTraffic(requests, 0, 6000, 6);
    assert.deepEqual(
      { failed: got?.failed, unfinished: got?.unfinished, bytesPerMin: got?.bytesPerMin },
      { failed: 1, unfinished: 1, bytesPerMin: 6 * 1100 * 10 },
    );
  });

  for (const [name, requests] of /** @type {Array<[string, import('./network.mjs').OriginRequest[]]>} */ ([
    ['no request at all', []],
    ['less than one clip loop of new segments', steady(0, 6)],
    ['only playlists', steady(0, 20).filter((r) => r.url.endsWith('.m3u8'))],
  ])) {
    test(`no figure from ${name}`, () => {
      assert.equal(steadyTraffic(requests, 0, 30_000, 6), null);
    });
  }
});
