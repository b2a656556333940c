// node --test preview/origin/
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { spawn } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  startOrigin,
  CHANNEL_PATH,
  PLAYLIST_PATH,
  CONTROL_PATH,
  DEFAULT_FIXTURE_DIR,
  STREAM_KINDS,
  MAX_PERIOD_MS,
  SWITCH_NAMES,
} from './origin.mjs';
/** @typedef {import('./origin.mjs').Origin} Origin */
/** @typedef {import('./origin.mjs').OriginOptions} OriginOptions */
import { ensureStreams, findFfmpeg, INSTALL_COMMAND as FFMPEG_INSTALL } from '../../scripts/ensure-ffmpeg.mjs';

const ORIGIN_CLI = fileURLToPath(new URL('./origin.mjs', import.meta.url));

/**
 * Raw HTTP on a fresh connection each time: fetch() would normalise "../" away
 * before the server ever saw it, and pooled sockets would blur stop/kill.
 * @param {{ host: string, port: number }} origin
 * @param {string} path
 * @param {{ method?: string, body?: string, headers?: http.OutgoingHttpHeaders }} [init]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function request(origin, path, { method = 'GET', body, headers } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: origin.host, port: origin.port, path, method, headers, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: Number(res.statusCode), headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * @typedef {object} ListedSegment
 * @property {number} seq
 * @property {string} uri
 * @property {boolean} discontinuity  an EXT-X-DISCONTINUITY comes right before it
 * @property {number | undefined} pdt  its EXT-X-PROGRAM-DATE-TIME, if it has one
 * @property {number | undefined} durationMs
 */

/**
 * A strict reader of the subset of HLS this origin speaks; throws on anything off.
 * @param {string} text
 */
function parsePlaylist(text) {
  const lines = text.split('\n').filter(Boolean);
  assert.equal(lines[0], '#EXTM3U', 'first line');
  const tag = (/** @type {string} */ name) => {
    const line = lines.find((l) => l.startsWith(`#${name}:`));
    return line === undefined ? undefined : line.slice(name.length + 2);
  };
  const targetDuration = Number(tag('EXT-X-TARGETDURATION'));
  assert.ok(Number.isInteger(targetDuration) && targetDuration > 0, 'EXT-X-TARGETDURATION');
  const mediaSequence = Number(tag('EXT-X-MEDIA-SEQUENCE') ?? 0);
  const discontinuitySequence = Number(tag('EXT-X-DISCONTINUITY-SEQUENCE') ?? 0);
  assert.ok(Number.isInteger(mediaSequence) && Number.isInteger(discontinuitySequence));

  /** @type {ListedSegment[]} */
  const segments = [];
  /** @type {Omit<ListedSegment, 'seq' | 'uri'>} */
  let pending = { discontinuity: false, pdt: undefined, durationMs: undefined };
  for (const line of lines.slice(1)) {
    if (line === '#EXT-X-DISCONTINUITY') pending.discontinuity = true;
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) {
      pending.pdt = Date.parse(line.slice(25));
      assert.ok(Number.isFinite(pending.pdt), line);
    } else if (line.startsWith('#EXTINF:')) {
      const seconds = Number(/^#EXTINF:([^,]*),/.exec(line)?.[1] ?? NaN);
      assert.ok(seconds > 0 && Math.round(seconds) <= targetDuration, line);
      pending.durationMs = Math.round(seconds * 1000);
    } else if (!line.startsWith('#')) {
      assert.ok(pending.durationMs, `URI without EXTINF: ${line}`);
      segments.push({ seq: mediaSequence + segments.length, uri: line, ...pending });
      pending = { discontinuity: false, pdt: undefined, durationMs: undefined };
    }
  }
  return { mediaSequence, discontinuitySequence, endList: lines.includes('#EXT-X-ENDLIST'), segments };
}

/**
 * A switch as the tests send it: JSON by POST.
 * @param {Origin} origin @param {unknown} body
 */
const post = (origin, body) =>
  request(origin, CONTROL_PATH, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * @template T
 * @param {import('./origin.mjs').OriginOptions} options
 * @param {(origin: Origin) => T | Promise<T>} fn
 */
async function withOrigin(options, fn) {
  const origin = await startOrigin({ host: '127.0.0.1', port: 0, ...options });
  try {
    return await fn(origin);
  } finally {
    await origin.kill();
  }
}

/** A clock a test moves by hand: set `t`. */
const fakeClock = () => {
  const clock = { t: 1_700_000_000_000, now: () => clock.t };
  return clock;
};

const isRefused = (/** @type {NodeJS.ErrnoException} */ err) => err.code === 'ECONNREFUSED';

test('fixture: equal MPEG-TS segments, small enough to commit', async () => {
  await withOrigin({}, (origin) => {
    const clip = origin.segments;
    assert.ok(clip.length >= 2);
    for (const seg of clip) {
      assert.equal(seg.durationMs, clip[0].durationMs, `${seg.name} duration`);
      assert.equal(seg.bytes.length % 188, 0, `${seg.name} is whole TS packets`);
      for (let i = 0; i < seg.bytes.length; i += 188) assert.equal(seg.bytes[i], 0x47, `${seg.name} sync byte at ${i}`);
    }
  });
  const total = readdirSync(DEFAULT_FIXTURE_DIR).reduce(
    (sum, f) => sum + statSync(`${DEFAULT_FIXTURE_DIR}${f}`).size,
    0,
  );
  assert.ok(total < 300 * 1024, `fixture is ${total} bytes`);
});

test('playlist is a live sliding window that advances with the clock', async () => {
  const clock = fakeClock();
  const windowSize = 4;
  await withOrigin({ now: clock.now, windowSize }, async (origin) => {
    const n = origin.segments.length;
    const d = origin.segments[0].durationMs;
    const start = clock.t;
    // Elapsed time -> first listed sequence; the window moves once per segment duration.
    const cases = [
      { at: 0, first: 0 },
      { at: d - 1, first: 0 },
      { at: d, first: 1 },
      { at: (n - windowSize + 1) * d, first: n - windowSize + 1 }, // first wrap enters the window
      { at: n * d + d / 2, first: n }, // window opens on a wrap
      { at: (3 * n + 2) * d, first: 3 * n + 2 },
    ];
    const discontinuityOf = new Map();
    for (const { at, first } of cases) {
      clock.t = start + at;
      const res = await request(origin, PLAYLIST_PATH);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'application/vnd.apple.mpegurl');
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['access-control-allow-origin'], '*');
      const pl = parsePlaylist(res.body.toString());
      assert.equal(pl.endList, false, 'live playlists have no ENDLIST');
      assert.equal(pl.mediaSequence, first, `media sequence at +${at} ms`);
      assert.equal(pl.segments.length, windowSize);

      let disc = pl.discontinuitySequence;
      for (const seg of pl.segments) {
        assert.equal(seg.uri, `segment-${seg.seq}.ts`);
        // Timestamps restart where the clip loops, and only there.
        assert.equal(seg.discontinuity, seg.seq % n === 0 && seg.seq !== first, `discontinuity before ${seg.seq}`);
        if (seg.discontinuity) disc++;
        // A segment keeps its discontinuity number however the window slides.
        if (discontinuityOf.has(seg.seq))
          assert.equal(disc, discontinuityOf.get(seg.seq), `discontinuity number of ${seg.seq}`);
        discontinuityOf.set(seg.seq, disc);
        if (seg.pdt !== undefined)
          assert.equal(seg.pdt - Number(pl.segments[0].pdt), (seg.seq - first) * d, `date of ${seg.seq}`);
      }
      assert.ok(pl.segments[0].pdt !== undefined, 'first segment is dated');
    }
  });
});

test('listed segments are served with the clip bytes; unlisted future ones are not', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    const n = origin.segments.length;
    clock.t += (n + 1) * origin.segments[0].durationMs; // a window across a wrap
    const pl = parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString());
    for (const seg of pl.segments) {
      const res = await request(origin, new URL(seg.uri, `http://x${PLAYLIST_PATH}`).pathname);
      assert.equal(res.status, 200, seg.uri);
      assert.equal(res.headers['content-type'], 'video/mp2t');
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // Read straight from disk so a wrong sequence-to-file mapping shows.
      assert.ok(res.body.equals(readFileSync(`${DEFAULT_FIXTURE_DIR}seg${seg.seq % n}.ts`)), `${seg.uri} bytes`);
    }
    const head = await request(origin, `/live/kestrovatv/${pl.segments[0].uri}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers['content-length']), origin.segments[pl.segments[0].seq % n].bytes.length);
    assert.equal(head.body.length, 0);

    const future = pl.segments.slice(-1)[0].seq + 1;
    assert.equal((await request(origin, `/live/kestrovatv/segment-${future}.ts`)).status, 404);
  });
});

test('unknown paths, traversal attempts and other methods are refused', async () => {
  await withOrigin({}, async (origin) => {
    /** @type {[method: string, path: string, status: number][]} */
    const cases = [
      ['GET', '/', 404],
      ['GET', '/live/kestrovatv/', 404],
      ['GET', '/live/other/playlist.m3u8', 404],
      ['GET', '/live/kestrovatv/playlist.m3u8/', 404],
      ['GET', '/live/kestrovatv/seg0.ts', 404], // fixture files are not exposed by name
      ['GET', '/live/kestrovatv/segment-x.ts', 404],
      ['GET', '/live/kestrovatv/segment-1.ts.bak', 404],
      ['GET', '/live/kestrovatv/../../etc/passwd', 404],
      ['GET', '/live/kestrovatv/%2e%2e/%2e%2e/etc/passwd', 404],
      ['GET', '/live/kestrovatv/../../fixtures/kestrovatv/seg0.ts', 404],
      ['GET', '/live/kestrovatv/x/../playlist.m3u8', 404],
      ['POST', PLAYLIST_PATH, 405],
      ['DELETE', '/live/kestrovatv/segment-0.ts', 405],
      ['OPTIONS', PLAYLIST_PATH, 204],
    ];
    for (const [method, path, status] of cases) {
      const res = await request(origin, path, { method });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers['access-control-allow-origin'], '*', `${method} ${path} CORS`);
    }
  });
});

test('fault switches: not-found and malformed, at start and at run time', async () => {
  /** @type {{ how: string, options?: OriginOptions, apply?: (o: Origin) => unknown, expect: string }[]} */
  const cases = [
    { how: 'start option', options: { fault: 'notFound' }, expect: 'notFound' },
    { how: 'CLI spelling', options: { fault: 'not-found' }, expect: 'notFound' },
    { how: 'setFault', apply: (o) => o.setFault('malformed'), expect: 'malformed' },
    { how: 'POST control', apply: (o) => post(o, { fault: 'not-found' }), expect: 'notFound' },
    { how: 'apply', apply: (o) => o.apply({ fault: 'malformed' }), expect: 'malformed' },
  ];
  for (const { how, options, apply, expect } of cases) {
    await withOrigin(options ?? {}, async (origin) => {
      await apply?.(origin);
      const res = await request(origin, PLAYLIST_PATH);
      if (expect === 'notFound') assert.equal(res.status, 404, how);
      else {
        assert.equal(res.status, 200, how);
        assert.equal(res.headers['content-type'], 'application/vnd.apple.mpegurl');
        assert.throws(() => parsePlaylist(res.body.toString()), `${how}: should not parse`);
      }
      // Segments stay up; only the playlist is broken.
      assert.equal((await request(origin, '/live/kestrovatv/segment-0.ts')).status, 200, how);

      await post(origin, { fault: null });
      const healed = await request(origin, PLAYLIST_PATH);
      assert.equal(healed.status, 200, `${how}: cleared`);
      parsePlaylist(healed.body.toString());
    });
  }
});

test('bad switch values are rejected', async () => {
  await assert.rejects(startOrigin({ port: 0, fault: 'flaky' }), /unknown fault/);
  await withOrigin({}, async (origin) => {
    assert.throws(() => origin.setDelay(-5), /bad delay/);
    const cases = [
      { fault: 'flaky' },
      { delayMs: -1 },
      { delayMs: 30_001 }, // refused, not capped
      { late: { minMs: 1000, maxMs: 60_000, forMs: 1000 } },
      { late: { minMs: 3000, maxMs: 1000, forMs: 1000 } },
      { fail: { target: 'playlist', with: 404, forMs: 24 * 3600_000 } },
      { fail: { target: 'playlist', with: 403, forMs: 1000 } },
      { fail: { target: 'manifest', with: 404, count: 1 } },
      { fail: { target: 'segments', with: 404 } },
      { fail: { target: 'segments', with: 404, count: 1, forMs: 1000 } },
      { flaky: { every: 1, forMs: 1000 } },
      { freeze: { forMs: 0 } },
      { endList: {} },
      { encrypt: 'aes' },
      { redirectLoop: { forMs: MAX_PERIOD_MS + 1 } },
      { throttle: { bytesPerSecond: 50, forMs: 1000 } },
      { throttle: { ofBitrate: 0, forMs: 1000 } },
      { throttle: { ofBitrate: 0.8, bytesPerSecond: 20_000, forMs: 1000 } },
      { throttle: { ofBitrate: '0.8', forMs: 1000 } },
      { fail: { target: 'keys', with: 404, count: 1 } },
      { restartTimestamps: false },
      { garbage: 'yes' },
      { stream: 'webm' },
      { action: 'reboot' },
      { action: 'kill', restartAfterMs: 3600_000 },
      { restartAfterMs: 100 },
      { bogus: true },
      // All or nothing: the good switch beside a bad one is not applied.
      { fault: 'malformed', delayMs: 'soon' },
      [],
    ];
    for (const body of cases) {
      const res = await post(origin, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(res.body.toString().length > 1, 'says why');
      assert.throws(
        () => origin.apply(/** @type {Record<string, unknown>} */ (body)),
        { code: 'ERR_ORIGIN_SWITCH' },
        JSON.stringify(body),
      );
    }
    assert.equal(
      (
        await request(origin, CONTROL_PATH, {
          method: 'POST',
          body: '{oops',
          headers: { 'Content-Type': 'application/json' },
        })
      ).status,
      400,
    );
    assert.deepEqual(origin.state(), { ...origin.state(), fault: null, delayMs: 0, active: [], listening: true });
  });
});

test('delay holds back every stream response by at least the delay', async () => {
  const delayMs = 120;
  /** @type {{ how: string, options?: OriginOptions, apply?: (o: Origin) => unknown }[]} */
  const cases = [
    { how: 'start option', options: { delayMs } },
    { how: 'setDelay', apply: (o) => o.setDelay(delayMs) },
    { how: 'control', apply: (o) => post(o, { delayMs }) },
  ];
  for (const { how, options, apply } of cases) {
    await withOrigin(options ?? {}, async (origin) => {
      await apply?.(origin);
      for (const path of [PLAYLIST_PATH, '/live/kestrovatv/segment-0.ts', '/nope']) {
        const began = performance.now();
        await request(origin, path);
        // setTimeout counts whole milliseconds, hence the 1 ms of slack.
        const took = performance.now() - began;
        assert.ok(took >= delayMs - 1, `${how} ${path}: ${took.toFixed(1)} ms`);
      }
    });
  }
});

test('onRequest hears each request as it arrives, before its delay, failures and control posts too', async () => {
  /** @type {{ method: string, url: string, at: number }[]} */
  const heard = [];
  const onRequest = (/** @type {{ method: string, url: string }} */ r) => heard.push({ ...r, at: performance.now() });
  await withOrigin({ delayMs: 150, onRequest }, async (origin) => {
    const began = performance.now();
    await Promise.all([request(origin, `${PLAYLIST_PATH}?x=1`), request(origin, '/nope', { method: 'HEAD' })]);
    await post(origin, { delayMs: 0 });
    assert.deepEqual(
      heard.map(({ method, url }) => ({ method, url })).sort((a, b) => a.url.localeCompare(b.url)),
      [
        { method: 'POST', url: CONTROL_PATH },
        { method: 'GET', url: `${PLAYLIST_PATH}?x=1` },
        { method: 'HEAD', url: '/nope' },
      ],
    );
    assert.ok(
      heard.slice(0, 2).every((r) => r.at - began < 100),
      'heard before the delay ran out',
    );
  });
});

test('stop lets open requests finish, kill cuts them; both refuse new connections and can start again', async () => {
  /** @type {{ how: string, down: (o: Origin) => Promise<unknown>, inFlight: 'completes' | 'fails' }[]} */
  const cases = [
    { how: 'stop()', down: (o) => o.stop(), inFlight: 'completes' },
    { how: 'kill()', down: (o) => o.kill(), inFlight: 'fails' },
    { how: 'control kill', down: (o) => post(o, { action: 'kill' }), inFlight: 'fails' },
  ];
  for (const { how, down, inFlight } of cases) {
    await withOrigin({}, async (origin) => {
      origin.setDelay(300);
      const pending = request(origin, PLAYLIST_PATH).then(
        (res) => res.status,
        (/** @type {NodeJS.ErrnoException} */ err) => err,
      );
      await new Promise((r) => setTimeout(r, 50)); // let the request reach the server
      origin.setDelay(0);
      await down(origin);
      await assert.rejects(request(origin, PLAYLIST_PATH), isRefused, `${how}: new connections refused`);

      const outcome = await pending;
      if (inFlight === 'completes') assert.equal(outcome, 200, `${how}: in-flight request`);
      else
        assert.ok(
          outcome instanceof Error && /socket hang up|ECONNRESET/.test(`${outcome.message} ${outcome.code}`),
          `${how}: ${outcome}`,
        );

      assert.equal(origin.state().listening, false);
      await origin.start();
      assert.equal((await request(origin, PLAYLIST_PATH)).status, 200, `${how}: back after start()`);
    });
  }
});

test('while it runs, one keep-alive connection carries the requests one after another', async () => {
  await withOrigin({}, async (origin) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      /** @type {{ socket: import('node:net').Socket, connection: string | undefined }[]} */
      const answers = [];
      for (const path of [PLAYLIST_PATH, `${CHANNEL_PATH}segment-0.ts`, PLAYLIST_PATH]) {
        answers.push(
          await new Promise((resolve, reject) => {
            http
              .get({ host: origin.host, port: origin.port, path, agent }, (res) => {
                res.resume();
                res.on('end', () => resolve({ socket: res.socket, connection: res.headers.connection }));
              })
              .on('error', reject);
          }),
        );
      }
      assert.deepEqual(
        answers.map((a) => a.connection),
        ['keep-alive', 'keep-alive', 'keep-alive'],
      );
      assert.equal(new Set(answers.map((a) => a.socket)).size, 1, 'every answer on the first connection');
    } finally {
      agent.destroy();
    }
  });
});

test('a pooled keep-alive connection does not outlive stop or kill', async () => {
  for (const how of /** @type {const} */ (['stop', 'kill'])) {
    await withOrigin({}, async (origin) => {
      const agent = new http.Agent({ keepAlive: true });
      const socketClosed = new Promise((resolve, reject) => {
        http
          .get({ host: origin.host, port: origin.port, path: PLAYLIST_PATH, agent }, (res) => {
            res.socket.once('close', resolve);
            res.resume();
            res.on('end', () => setImmediate(() => origin[how]()));
          })
          .on('error', reject);
      });
      // The agent unrefs pooled sockets, so this timer also keeps the loop alive.
      /** @type {NodeJS.Timeout | undefined} */
      let guard;
      const timeout = new Promise((_, reject) => {
        guard = setTimeout(() => reject(new Error(`${how}: pooled socket still open`)), 2000);
      });
      await Promise.race([socketClosed, timeout]).finally(() => clearTimeout(guard));
      agent.destroy();
    });
  }
});

test('control can take the origin down and bring it back by itself', async () => {
  await withOrigin({}, async (origin) => {
    const res = await post(origin, { action: 'kill', restartAfterMs: 100 });
    assert.equal(res.status, 200);
    await assert.rejects(request(origin, PLAYLIST_PATH), isRefused);
    for (let i = 0; !origin.state().listening; i++) {
      assert.ok(i < 100, 'did not come back');
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal((await request(origin, PLAYLIST_PATH)).status, 200);
  });
});

test('a taken port fails with advice', async () => {
  await withOrigin({}, async (origin) => {
    await assert.rejects(
      startOrigin({ host: origin.host, port: origin.port }),
      /already in use.*port 40 built in.*stop the other one.*another loopback address/,
    );
  });
});

test('CLI serves on the asked port with the asked fault and prints the address', async () => {
  const child = spawn(process.execPath, [ORIGIN_CLI, '--port', '0', '--fault', 'not-found'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = await once(child.stdout, 'data');
    const url = new URL(String(/http:\S+/.exec(line.toString())?.[0]));
    assert.equal(url.pathname, PLAYLIST_PATH);
    const target = { host: url.hostname, port: Number(url.port) };
    assert.equal((await request(target, PLAYLIST_PATH)).status, 404);
    assert.equal((await request(target, '/live/kestrovatv/segment-0.ts')).status, 200);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
});

test('CLI --help shows every switch and stream kind', async () => {
  const child = spawn(process.execPath, [ORIGIN_CLI, '--help'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  const [code] = await once(child, 'exit');
  assert.equal(code, 0);
  for (const name of SWITCH_NAMES) assert.ok(out.includes(`"${name}"`), `switch ${name}`);
  for (const kind of STREAM_KINDS) assert.ok(out.includes(kind), `stream ${kind}`);
});

test('CLI exits non-zero on a bad flag value', async () => {
  const child = spawn(process.execPath, [ORIGIN_CLI, '--port', '0', '--fault', 'flaky'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const [code] = await once(child, 'exit');
  assert.notEqual(code, 0);
  assert.match(stderr, /unknown fault/);
});

test('the control changes only by a same-host JSON POST of bounded size, with no CORS', async () => {
  await withOrigin({}, async (origin) => {
    const json = { 'Content-Type': 'application/json' };
    const cases = [
      { how: 'GET with switches in the query', path: `${CONTROL_PATH}?fault=not-found`, status: 405 },
      {
        how: 'form POST',
        body: 'fault=not-found',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        status: 415,
      },
      { how: 'text/plain POST', body: '{"fault":"not-found"}', headers: { 'Content-Type': 'text/plain' }, status: 415 },
      {
        how: 'another Host (DNS rebinding)',
        body: '{"fault":"not-found"}',
        headers: { ...json, Host: `evil.example:${origin.port}` },
        status: 403,
      },
      {
        how: 'oversized body',
        body: JSON.stringify({ fault: 'not-found', pad: 'x'.repeat(5000) }),
        headers: json,
        status: 413,
      },
      {
        how: 'preflight',
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
        status: 405,
      },
    ];
    for (const {
      how,
      path = CONTROL_PATH,
      method = path === CONTROL_PATH ? 'POST' : 'GET',
      body,
      headers,
      status,
    } of cases) {
      const res = await request(origin, path, { method: how === 'preflight' ? 'OPTIONS' : method, body, headers });
      assert.equal(res.status, status, how);
      assert.equal(res.headers['access-control-allow-origin'], undefined, `${how}: no CORS`);
      assert.equal(origin.state().fault, null, `${how}: nothing changed`);
    }
    const read = await request(origin, CONTROL_PATH);
    assert.equal(read.status, 200);
    assert.equal(JSON.parse(read.body.toString()).fault, null);
    assert.equal(read.headers['access-control-allow-origin'], undefined);
    const ok = await post(origin, { fault: 'not-found' });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['access-control-allow-origin'], undefined);
    assert.equal(origin.state().fault, 'notFound');
  });
});

test('counted failures: one segment 404, one connection reset; playlists and later segments unharmed', async () => {
  /** @typedef {Awaited<ReturnType<typeof request>> | NodeJS.ErrnoException} Outcome */
  for (const { with: kind, check } of [
    { with: 404, check: (/** @type {Outcome} */ outcome) => assert.equal('status' in outcome && outcome.status, 404) },
    {
      with: 'reset',
      check: (/** @type {Outcome} */ outcome) =>
        assert.ok(
          outcome instanceof Error && /ECONNRESET|socket hang up/.test(`${outcome.code} ${outcome.message}`),
          String(outcome),
        ),
    },
  ]) {
    await withOrigin({}, async (origin) => {
      origin.apply({ fail: { target: 'segments', with: kind, count: 1 } });
      assert.equal((await request(origin, PLAYLIST_PATH)).status, 200, 'the playlist is not counted');
      check(
        await request(origin, '/live/kestrovatv/segment-0.ts').catch((/** @type {NodeJS.ErrnoException} */ err) => err),
      );
      assert.equal((await request(origin, '/live/kestrovatv/segment-0.ts')).status, 200, `${kind}: only one`);
      assert.deepEqual(origin.state().active, []);
    });
  }
});

test('timed failures on the playlist or the segments end when their time is up', async () => {
  for (const target of ['playlist', 'segments']) {
    for (const status of [404, 500]) {
      const clock = fakeClock();
      await withOrigin({ now: clock.now }, async (origin) => {
        origin.apply({ fail: { target, with: status, forMs: 5000 } });
        const hit = target === 'playlist' ? PLAYLIST_PATH : '/live/kestrovatv/segment-1.ts';
        const spared = target === 'playlist' ? '/live/kestrovatv/segment-1.ts' : PLAYLIST_PATH;
        clock.t += 4999;
        assert.equal((await request(origin, hit)).status, status, `${target} ${status} while on`);
        assert.equal((await request(origin, spared)).status, 200, `${target} ${status}: the other kind is spared`);
        clock.t += 1;
        assert.equal((await request(origin, hit)).status, 200, `${target} ${status} after its time`);
      });
    }
  }
});

test('late: each response waits a random time within the range, for the period only', async () => {
  const clock = fakeClock();
  let draw = 0.999;
  await withOrigin({ now: clock.now, random: () => draw }, async (origin) => {
    origin.apply({ late: { minMs: 100, maxMs: 250, forMs: 60_000 } });
    for (const [value, atLeast] of [
      [0.999, 250],
      [0, 100],
    ]) {
      draw = value;
      const began = performance.now();
      assert.equal((await request(origin, PLAYLIST_PATH)).status, 200);
      const took = performance.now() - began;
      assert.ok(took >= atLeast - 1, `draw ${value}: ${took.toFixed(1)} ms`);
    }
    assert.deepEqual(origin.state().active, ['late']);
    clock.t += 60_000;
    assert.deepEqual(origin.state().active, []);
  });
});

test('flaky: exactly one stream response in three fails during the period', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    origin.apply({ flaky: { every: 3, forMs: 60_000 } });
    const statuses = [];
    for (const path of [
      PLAYLIST_PATH,
      '/live/kestrovatv/segment-0.ts',
      PLAYLIST_PATH,
      '/live/kestrovatv/segment-1.ts',
      PLAYLIST_PATH,
      PLAYLIST_PATH,
    ]) {
      statuses.push((await request(origin, path)).status);
    }
    assert.deepEqual(statuses, [200, 200, 500, 200, 200, 500]);
    clock.t += 60_000;
    for (let i = 0; i < 3; i++)
      assert.equal((await request(origin, PLAYLIST_PATH)).status, 200, 'over after its period');
  });
});

test('freeze: the playlist stops advancing for the period, then shows the live window again', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    const d = origin.segments[0].durationMs;
    const sequence = async () => parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString()).mediaSequence;
    clock.t += 2 * d;
    origin.apply({ freeze: { forMs: 15_000 } });
    clock.t += 15_000 - 1;
    assert.equal(await sequence(), 2, 'held');
    clock.t += 1;
    assert.equal(await sequence(), 2 + 15_000 / d, 'live again');
  });
});

test('restart with a reset sequence: the origin comes back numbering from 0', async () => {
  for (const how of ['start()', 'control']) {
    const clock = fakeClock();
    await withOrigin({ now: clock.now }, async (origin) => {
      clock.t += 20 * origin.segments[0].durationMs;
      assert.equal(origin.state().mediaSequence, 20);
      if (how === 'start()') {
        await origin.kill();
        await origin.start({ resetSequence: true });
      } else {
        await post(origin, { action: 'kill', restartAfterMs: 0, resetSequence: true });
        for (let i = 0; !origin.state().listening; i++) {
          assert.ok(i < 100, 'did not come back');
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      const pl = parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString());
      assert.equal(pl.mediaSequence, 0, how);
      assert.equal(pl.discontinuitySequence, 0, how);
    });
  }
});

test('garbage: segments after the live edge at the switch cannot be decoded; listed ones stay good', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    const d = origin.segments[0].durationMs;
    const edge = parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString()).segments.slice(-1)[0].seq;
    const isTs = (/** @type {Buffer} */ bytes) =>
      bytes.length > 0 && bytes.length % 188 === 0 && bytes[0] === 0x47 && bytes[188] === 0x47;
    origin.apply({ garbage: true });
    clock.t += 2 * d;
    assert.ok(isTs((await request(origin, `/live/kestrovatv/segment-${edge}.ts`)).body), 'already listed: good');
    const bad = (await request(origin, `/live/kestrovatv/segment-${edge + 1}.ts`)).body;
    assert.equal(bad.length, origin.segments[(edge + 1) % origin.segments.length].bytes.length);
    assert.ok(!bad.includes(0x47), 'no TS sync byte anywhere');
    origin.apply({ garbage: false });
    assert.ok(isTs((await request(origin, `/live/kestrovatv/segment-${edge + 1}.ts`)).body), 'good again');
  });
});

/** Its segments' listed lines and whether each is encrypted, as a player reads the KEY tags. */
function keyedSegments(/** @type {string} */ text) {
  /** @type {{ uri: string, encrypted: boolean }[]} */
  const out = [];
  let encrypted = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('#EXT-X-KEY:')) {
      encrypted = line !== '#EXT-X-KEY:METHOD=NONE';
      if (encrypted) assert.equal(line, '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"');
    } else if (line && !line.startsWith('#')) out.push({ uri: line, encrypted });
  }
  return out;
}

test('freeze: the frozen playlist keeps answering 200 with the same text, and its segments stay served', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    origin.apply({ freeze: { forMs: MAX_PERIOD_MS } });
    const first = (await request(origin, PLAYLIST_PATH)).body.toString();
    for (let minute = 1; minute < 10; minute++) {
      clock.t += 60_000;
      const res = await request(origin, PLAYLIST_PATH);
      assert.equal(res.status, 200);
      assert.equal(res.body.toString(), first, `after ${minute} min`);
    }
    for (const seg of parsePlaylist(first).segments)
      assert.equal((await request(origin, `${CHANNEL_PATH}${seg.uri}`)).status, 200, seg.uri);
    assert.deepEqual(origin.state().active, ['freeze']);
  });
});

test('endList: the playlist ends with EXT-X-ENDLIST for the period, then is live again, numbering on', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    const d = origin.segments[0].durationMs;
    const playlist = async () => parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString());
    clock.t += 3 * d;
    assert.equal((await playlist()).endList, false);
    origin.apply({ endList: { forMs: 20_000 } });
    const ended = await playlist();
    assert.deepEqual([ended.endList, ended.mediaSequence], [true, 3]);
    clock.t += 20_000 - 1;
    assert.deepEqual(await playlist(), ended, 'held, ended');
    assert.deepEqual(origin.state().active, ['endList']);
    clock.t += 1;
    const live = await playlist();
    assert.deepEqual([live.endList, live.mediaSequence], [false, 3 + 20_000 / d]);
  });
});

test('encrypt: new segments AES-128 under key.bin (IV: the sequence number); listed ones stay clear; the key can be failed', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    const d = origin.segments[0].durationMs;
    const n = origin.segments.length;
    assert.equal((await request(origin, `${CHANNEL_PATH}key.bin`)).status, 404, 'no key while clear');
    const edge = parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString()).segments.slice(-1)[0].seq;
    origin.apply({ encrypt: true });
    assert.deepEqual(origin.state().active, ['encrypt']);
    clock.t += 2 * d;
    const text = (await request(origin, PLAYLIST_PATH)).body.toString();
    const listed = parsePlaylist(text).segments;
    assert.deepEqual(
      keyedSegments(text).map((s) => s.encrypted),
      listed.map((s) => s.seq > edge),
    );
    const keyRes = await request(origin, `${CHANNEL_PATH}key.bin`);
    assert.equal(keyRes.status, 200);
    assert.equal(keyRes.body.length, 16);
    for (const seg of listed) {
      const body = (await request(origin, `${CHANNEL_PATH}${seg.uri}`)).body;
      const clear = origin.segments[seg.seq % n].bytes;
      if (seg.seq <= edge) {
        assert.ok(body.equals(clear), `${seg.uri} clear`);
        continue;
      }
      assert.notEqual(body[0], 0x47, `${seg.uri} is ciphertext`);
      const iv = Buffer.alloc(16);
      iv.writeUInt32BE(seg.seq, 12);
      const decipher = createDecipheriv('aes-128-cbc', keyRes.body, iv);
      assert.ok(Buffer.concat([decipher.update(body), decipher.final()]).equals(clear), `${seg.uri} decrypts`);
    }
    origin.apply({ fail: { target: 'key', with: 404, forMs: 10_000 } });
    assert.equal((await request(origin, `${CHANNEL_PATH}key.bin`)).status, 404, 'key failed');
    assert.equal((await request(origin, PLAYLIST_PATH)).status, 200, 'the playlist unharmed');
    assert.equal((await request(origin, `${CHANNEL_PATH}${listed.at(-1)?.uri}`)).status, 200, 'segments unharmed');
    // Clear again from the next new segment: a METHOD=NONE before it.
    const last = listed.at(-1)?.seq ?? 0;
    origin.apply({ encrypt: false });
    clock.t += 2 * d;
    const after = (await request(origin, PLAYLIST_PATH)).body.toString();
    assert.match(after, /#EXT-X-KEY:METHOD=NONE\n(#EXT-X-[^\n]*\n)*#EXTINF:[^\n]*\nsegment-(\d+)\.ts/);
    assert.deepEqual(
      keyedSegments(after).map((s) => s.encrypted),
      parsePlaylist(after).segments.map((s) => s.seq <= last && s.seq > edge),
    );
  });
});

test('redirectLoop: every playlist answers 302 to an address that answers 302 back; segments unharmed; over after its period', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now }, async (origin) => {
    origin.apply({ redirectLoop: { forMs: 30_000 } });
    const first = await request(origin, PLAYLIST_PATH);
    assert.equal(first.status, 302);
    assert.equal(first.headers.location, `${PLAYLIST_PATH}?loop`);
    assert.equal(first.headers['access-control-allow-origin'], '*', 'a page may follow it');
    const second = await request(origin, `${PLAYLIST_PATH}?loop&_probe=1`);
    assert.deepEqual([second.status, second.headers.location], [302, PLAYLIST_PATH]);
    assert.equal((await request(origin, `${CHANNEL_PATH}segment-0.ts`)).status, 200);
    // A client that follows redirects gives up on it.
    await assert.rejects(fetch(origin.playlistUrl), TypeError);
    clock.t += 30_000;
    assert.equal((await request(origin, PLAYLIST_PATH)).status, 200);
  });
});

test('throttle: media bodies no faster than the cap, whole; playlists and HEAD unpaced', async () => {
  await withOrigin({}, async (origin) => {
    const { bytes } = origin.segments[0];
    const timed = async (/** @type {string} */ path, /** @type {string} */ method = 'GET') => {
      const started = performance.now();
      const res = await request(origin, path, { method });
      return { ms: performance.now() - started, res };
    };
    // Four times the clip's own rate: a 1 s segment takes about 250 ms.
    origin.apply({ throttle: { ofBitrate: 4, forMs: 60_000 } });
    const paced = await timed(`${CHANNEL_PATH}segment-0.ts`);
    assert.ok(paced.res.body.equals(bytes), 'whole');
    const bitrate = origin.segments.reduce((sum, s) => sum + s.bytes.length, 0) / origin.segments.length;
    const expectedMs = (bytes.length / (4 * bitrate)) * 1000;
    assert.ok(paced.ms >= expectedMs - 100 - 20, `${paced.ms} ms for ${expectedMs} ms`);
    origin.apply({ throttle: { bytesPerSecond: bytes.length * 20, forMs: 60_000 } });
    const fast = await timed(`${CHANNEL_PATH}segment-0.ts`);
    assert.ok(fast.res.body.equals(bytes) && fast.ms < expectedMs, `${fast.ms} ms at 20 segments a second`);
    assert.deepEqual(origin.state().active, ['throttle']);
    // At 200 bytes a second a paced playlist would take seconds, a segment minutes.
    origin.apply({ throttle: { bytesPerSecond: 200, forMs: 60_000 } });
    assert.ok((await timed(PLAYLIST_PATH)).ms < 500, 'the playlist unpaced');
    assert.ok((await timed(`${CHANNEL_PATH}segment-0.ts`, 'HEAD')).ms < 500, 'HEAD unpaced');
  });
});

test('restartTimestamps: the next loop of the clip comes without its discontinuity, the numbers run on, the count stays true', async () => {
  const clock = fakeClock();
  await withOrigin({ now: clock.now, windowSize: 3 }, async (origin) => {
    const d = origin.segments[0].durationMs;
    const n = origin.segments.length;
    clock.t += d;
    origin.apply({ restartTimestamps: true });
    const edge = n; // the first wrap after the live edge
    const seen = new Map();
    for (let step = 0; step < 3 * n; step++) {
      const pl = parsePlaylist((await request(origin, PLAYLIST_PATH)).body.toString());
      let disc = pl.discontinuitySequence;
      for (const seg of pl.segments) {
        if (seg.discontinuity) disc++;
        // Unmarked at the restart, marked at every other wrap.
        assert.equal(
          seg.discontinuity,
          seg.seq % n === 0 && seg.seq !== edge && seg.seq !== pl.mediaSequence,
          `segment ${seg.seq}`,
        );
        if (seen.has(seg.seq)) assert.equal(disc, seen.get(seg.seq), `segment ${seg.seq} keeps its number`);
        seen.set(seg.seq, disc);
      }
      clock.t += d;
    }
    // The segment after the unmarked wrap is the clip's first again.
    const body = (await request(origin, `${CHANNEL_PATH}segment-${edge}.ts`)).body;
    assert.ok(body.equals(origin.segments[0].bytes));
    assert.equal(seen.get(edge), 0, 'no discontinuity counted at the restart');
    assert.equal(seen.get(2 * n), 1, 'the next wrap counted');
  });
});

test('stream answers let a page read the Date header', async () => {
  await withOrigin({}, async (origin) => {
    const res = await request(origin, PLAYLIST_PATH);
    assert.match(String(res.headers['access-control-expose-headers']), /\bDate\b/);
    assert.ok(Number.isFinite(Date.parse(String(res.headers.date))));
  });
});

describe('packaged stream kinds', () => {
  before(() => {
    const ffmpeg = findFfmpeg();
    assert.ok(ffmpeg, `ffmpeg not found; install it with: ${FFMPEG_INSTALL}`);
    ensureStreams(ffmpeg);
  });

  const media = async (/** @type {Origin} */ origin, /** @type {string} */ path) => {
    const res = await request(origin, path);
    assert.equal(res.status, 200, path);
    return parsePlaylist(res.body.toString());
  };

  for (const kind of STREAM_KINDS.filter((k) => k !== 'default')) {
    test(`${kind}: a live window whose every segment and init segment is served`, async () => {
      const clock = fakeClock();
      await withOrigin({ stream: kind, now: clock.now }, async (origin) => {
        clock.t += 7 * origin.segments[0].durationMs; // across a wrap
        const master = (await request(origin, PLAYLIST_PATH)).body.toString();
        const variants =
          origin.renditions.length > 1 ? [...master.matchAll(/^(v\d\/)playlist\.m3u8$/gm)].map((m) => m[1]) : [''];
        assert.equal(variants.length, kind === 'multivariant' ? 3 : 1);
        // A packager's sliding window: 6 × 2 s.
        if (kind === 'packager') {
          const pl = await media(origin, PLAYLIST_PATH);
          assert.deepEqual([pl.segments.length, /#EXT-X-TARGETDURATION:2\n/.test(master)], [6, true]);
        }
        if (kind === 'multivariant')
          assert.equal(
            (master.match(/#EXT-X-STREAM-INF:BANDWIDTH=\d+,RESOLUTION=\d+x\d+,CODECS="avc1/g) ?? []).length,
            3,
          );
        for (const v of variants) {
          const dir = `${CHANNEL_PATH}${v}`;
          const text = (await request(origin, `${dir}playlist.m3u8`)).body.toString();
          const pl = await media(origin, `${dir}playlist.m3u8`);
          assert.equal(/#EXT-X-MAP:URI="init\.mp4"/.test(text), kind === 'fmp4');
          if (kind === 'fmp4') {
            const init = await request(origin, `${dir}init.mp4`);
            assert.equal(init.status, 200);
            assert.equal(init.body.subarray(4, 8).toString(), 'ftyp');
          }
          for (const seg of pl.segments) {
            const res = await request(origin, `${dir}${seg.uri}`);
            assert.equal(res.status, 200, seg.uri);
            assert.ok(
              res.body.equals(origin.renditions[variants.indexOf(v)].segments[seg.seq % origin.segments.length].bytes),
              seg.uri,
            );
            if (kind === 'ten-second') assert.equal(seg.durationMs, 10_000);
            if (kind === 'packager') assert.equal(seg.durationMs, 2_000);
          }
          // Between the two sources and at each wrap, and nowhere else.
          if (kind === 'discontinuity') {
            const breaks = pl.segments.filter((s) => s.discontinuity).map((s) => s.seq % origin.segments.length);
            assert.ok(breaks.length > 0 && breaks.every((i) => i === 0 || i === 3), JSON.stringify(breaks));
          }
        }
      });
    });
  }

  test('discontinuity numbers stay with their segments as the window slides over both breaks', async () => {
    const clock = fakeClock();
    await withOrigin({ stream: 'discontinuity', now: clock.now, windowSize: 3 }, async (origin) => {
      const seen = new Map();
      for (let step = 0; step < 14; step++) {
        const pl = await media(origin, PLAYLIST_PATH);
        let disc = pl.discontinuitySequence;
        for (const seg of pl.segments) {
          if (seg.discontinuity) disc++;
          if (seen.has(seg.seq)) assert.equal(disc, seen.get(seg.seq), `segment ${seg.seq}`);
          seen.set(seg.seq, disc);
        }
        clock.t += origin.segments[0].durationMs;
      }
      // Two per loop of six: the one between sources and the wrap.
      assert.equal(seen.get(12), 4);
    });
  });

  test('switching the stream at run time starts the new one at sequence 0', async () => {
    const clock = fakeClock();
    await withOrigin({ now: clock.now }, async (origin) => {
      clock.t += 10_000;
      const res = await post(origin, { stream: 'fmp4' });
      assert.equal(res.status, 200);
      assert.equal(JSON.parse(res.body.toString()).stream, 'fmp4');
      const pl = await media(origin, PLAYLIST_PATH);
      assert.equal(pl.mediaSequence, 0);
      assert.match(pl.segments[0].uri, /\.m4s$/);
    });
  });
});
