// node --test preview/origin/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startOrigin, PLAYLIST_PATH, CONTROL_PATH, DEFAULT_FIXTURE_DIR } from './origin.mjs';

const ORIGIN_CLI = fileURLToPath(new URL('./origin.mjs', import.meta.url));

/**
 * Raw HTTP on a fresh connection each time: fetch() would normalise "../" away
 * before the server ever saw it, and pooled sockets would blur stop/kill.
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function request(origin, path, { method = 'GET', body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: origin.host, port: origin.port, path, method, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A strict reader of the subset of HLS this origin speaks; throws on anything off. */
function parsePlaylist(text) {
  const lines = text.split('\n').filter(Boolean);
  assert.equal(lines[0], '#EXTM3U', 'first line');
  const tag = (name) => {
    const line = lines.find((l) => l.startsWith(`#${name}:`));
    return line === undefined ? undefined : line.slice(name.length + 2);
  };
  const targetDuration = Number(tag('EXT-X-TARGETDURATION'));
  assert.ok(Number.isInteger(targetDuration) && targetDuration > 0, 'EXT-X-TARGETDURATION');
  const mediaSequence = Number(tag('EXT-X-MEDIA-SEQUENCE') ?? 0);
  const discontinuitySequence = Number(tag('EXT-X-DISCONTINUITY-SEQUENCE') ?? 0);
  assert.ok(Number.isInteger(mediaSequence) && Number.isInteger(discontinuitySequence));

  const segments = [];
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

async function withOrigin(options, fn) {
  const origin = await startOrigin({ host: '127.0.0.1', port: 0, ...options });
  try {
    return await fn(origin);
  } finally {
    await origin.kill();
  }
}

const fakeClock = () => {
  const clock = { t: 1_700_000_000_000 };
  clock.now = () => clock.t;
  return clock;
};

const isRefused = (err) => err.code === 'ECONNREFUSED';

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
  const total = readdirSync(DEFAULT_FIXTURE_DIR).reduce((sum, f) => sum + statSync(`${DEFAULT_FIXTURE_DIR}${f}`).size, 0);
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
        if (discontinuityOf.has(seg.seq)) assert.equal(disc, discontinuityOf.get(seg.seq), `discontinuity number of ${seg.seq}`);
        discontinuityOf.set(seg.seq, disc);
        if (seg.pdt !== undefined) assert.equal(seg.pdt - pl.segments[0].pdt, (seg.seq - first) * d, `date of ${seg.seq}`);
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

    const future = pl.segments.at(-1).seq + 1;
    assert.equal((await request(origin, `/live/kestrovatv/segment-${future}.ts`)).status, 404);
  });
});

test('unknown paths, traversal attempts and other methods are refused', async () => {
  await withOrigin({}, async (origin) => {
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
  const post = (body) => (origin) => request(origin, CONTROL_PATH, { method: 'POST', body: JSON.stringify(body) });
  const cases = [
    { how: 'start option', options: { fault: 'notFound' }, expect: 'notFound' },
    { how: 'CLI spelling', options: { fault: 'not-found' }, expect: 'notFound' },
    { how: 'setFault', apply: (o) => o.setFault('malformed'), expect: 'malformed' },
    { how: 'GET control', apply: (o) => request(o, `${CONTROL_PATH}?fault=not-found`), expect: 'notFound' },
    { how: 'POST control', apply: post({ fault: 'malformed' }), expect: 'malformed' },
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

      await post({ fault: null })(origin);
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
    assert.equal((await request(origin, `${CONTROL_PATH}?fault=flaky`)).status, 400);
    assert.equal((await request(origin, CONTROL_PATH, { method: 'POST', body: '{oops' })).status, 400);
    assert.equal(origin.state().fault, null);
  });
});

test('delay holds back every stream response by at least the delay', async () => {
  const delayMs = 120;
  const cases = [
    { how: 'start option', options: { delayMs } },
    { how: 'setDelay', apply: (o) => o.setDelay(delayMs) },
    { how: 'control', apply: (o) => request(o, `${CONTROL_PATH}?delay=${delayMs}`) },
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

test('stop lets open requests finish, kill cuts them; both refuse new connections and can start again', async () => {
  const cases = [
    { how: 'stop()', down: (o) => o.stop(), inFlight: 'completes' },
    { how: 'kill()', down: (o) => o.kill(), inFlight: 'fails' },
    { how: 'control kill', down: (o) => request(o, CONTROL_PATH, { method: 'POST', body: '{"action":"kill"}' }), inFlight: 'fails' },
  ];
  for (const { how, down, inFlight } of cases) {
    await withOrigin({}, async (origin) => {
      origin.setDelay(300);
      const pending = request(origin, PLAYLIST_PATH).then(
        (res) => res.status,
        (err) => err,
      );
      await new Promise((r) => setTimeout(r, 50)); // let the request reach the server
      origin.setDelay(0);
      await down(origin);
      await assert.rejects(request(origin, PLAYLIST_PATH), isRefused, `${how}: new connections refused`);

      const outcome = await pending;
      if (inFlight === 'completes') assert.equal(outcome, 200, `${how}: in-flight request`);
      else assert.ok(outcome instanceof Error && /socket hang up|ECONNRESET/.test(`${outcome.message} ${outcome.code}`), `${how}: ${outcome}`);

      assert.equal(origin.state().listening, false);
      await origin.start();
      assert.equal((await request(origin, PLAYLIST_PATH)).status, 200, `${how}: back after start()`);
    });
  }
});

test('a pooled keep-alive connection does not outlive stop or kill', async () => {
  for (const how of ['stop', 'kill']) {
    await withOrigin({}, async (origin) => {
      const agent = new http.Agent({ keepAlive: true });
      const socketClosed = new Promise((resolve, reject) => {
        http.get({ host: origin.host, port: origin.port, path: PLAYLIST_PATH, agent }, (res) => {
          res.socket.once('close', resolve);
          res.resume();
          res.on('end', () => setImmediate(() => origin[how]()));
        }).on('error', reject);
      });
      // The agent unrefs pooled sockets, so this timer also keeps the loop alive.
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
    const res = await request(origin, CONTROL_PATH, { method: 'POST', body: '{"action":"kill","restartAfterMs":100}' });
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
    await assert.rejects(startOrigin({ host: origin.host, port: origin.port }), /already in use.*ORIGIN_PORT/);
  });
});

test('CLI serves on the asked port with the asked fault and prints the address', async () => {
  const child = spawn(process.execPath, [ORIGIN_CLI, '--port', '0', '--fault', 'not-found'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const [line] = await once(child.stdout, 'data');
    const url = new URL(/http:\S+/.exec(line.toString())[0]);
    assert.equal(url.pathname, PLAYLIST_PATH);
    const target = { host: url.hostname, port: Number(url.port) };
    assert.equal((await request(target, PLAYLIST_PATH)).status, 404);
    assert.equal((await request(target, '/live/kestrovatv/segment-0.ts')).status, 200);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
});

test('CLI exits non-zero on a bad flag value', async () => {
  const child = spawn(process.execPath, [ORIGIN_CLI, '--port', '0', '--fault', 'flaky'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const [code] = await once(child, 'exit');
  assert.notEqual(code, 0);
  assert.match(stderr, /unknown fault/);
});
