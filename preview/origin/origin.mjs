#!/usr/bin/env node
// Local live HLS origin for the web preview and the end-to-end tests.
//
// Loops a packaged clip forever as a live stream: a sliding window of segments
// whose media sequence advances with the clock from the moment the origin
// started. The default clip is ../fixtures/kestrovatv; `stream` picks one of
// the kinds scripts/ensure-ffmpeg.mjs packages into ../fixtures/streams.
// Fault switches let tests make it misbehave.
//
//   node preview/origin/origin.mjs [--host H] [--port N] [--stream KIND] [--delay MS]
//                                  [--fault not-found|malformed] [--window N]
//
// or in-process: `const origin = await startOrigin({ port: 0 })`, then
// origin.apply({...}) / stop / start / kill. A running CLI origin takes the
// same switches as a JSON POST to /_control (see applySwitches below).
//
// Chromium needs the EXT-X-DISCONTINUITY at each loop wrap: without it the
// timestamps jump back and it fails with "Parsed buffers not in DTS sequence".

import { createServer } from 'node:http';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

export const DEFAULT_HOST = '127.0.0.1';
// The app has this port baked in.
export const DEFAULT_PORT = 40;
export const CHANNEL_PATH = '/live/kestrovatv/';
export const PLAYLIST_PATH = `${CHANNEL_PATH}playlist.m3u8`;
export const CONTROL_PATH = '/_control';
export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL('../fixtures/kestrovatv/', import.meta.url));
export const STREAMS_DIR = fileURLToPath(new URL('../fixtures/streams/', import.meta.url));
/** 'default' is the committed clip; the others are packaged at test set-up. */
export const STREAM_KINDS = [
  'default',
  'fmp4',
  'multivariant',
  'portrait',
  'four-three',
  'audio-only',
  'video-only',
  'ten-second',
  'discontinuity',
];
// Bounds of the switches: a test tool has no use for more, and a typo should not hang a run.
export const MAX_DELAY_MS = 30_000;
export const MAX_PERIOD_MS = 10 * 60_000;
export const MAX_CONTROL_BODY = 4096;

/** @typedef {'notFound' | 'malformed'} Fault */
/**
 * @typedef {object} Segment
 * @property {string} name      file name in the fixture listing
 * @property {number} durationMs
 * @property {Buffer} bytes
 * @property {boolean} discontinuity  the listing starts a new source here
 */
/**
 * @typedef {object} Rendition
 * @property {string | null} streamInf  EXT-X-STREAM-INF attributes, in a multi-variant stream
 * @property {Buffer | null} init       EXT-X-MAP init segment (fMP4)
 * @property {Segment[]} segments
 */
/**
 * @typedef {object} OriginOptions
 * @property {string} [host]       default ORIGIN_HOST or 127.0.0.1
 * @property {number} [port]       default ORIGIN_PORT or 40; 0 picks a free port
 * @property {string} [stream]     one of STREAM_KINDS (default 'default')
 * @property {number} [delayMs]    added before every stream response
 * @property {Fault | null} [fault]
 * @property {number} [windowSize] segments listed in the playlist (default 5)
 * @property {() => number} [now]  clock in ms, for tests (default Date.now)
 * @property {() => number} [random]  in [0, 1), for the late switch (default Math.random)
 * @property {string} [fixtureDir] folder holding index.m3u8 (or master.m3u8) and its segments
 */
/**
 * @typedef {object} Origin
 * @property {string} url          e.g. http://127.0.0.1:40
 * @property {string} playlistUrl
 * @property {string} controlUrl
 * @property {string} host
 * @property {number} port         the real port, also when 0 was asked for
 * @property {Segment[]} segments  the looped clip (first rendition), in order
 * @property {Rendition[]} renditions
 * @property {(switches: Record<string, unknown>) => OriginState} apply  what POST /_control takes
 * @property {(fault: Fault | string | null) => void} setFault
 * @property {(ms: number) => void} setDelay
 * @property {(options?: { resetSequence?: boolean }) => Promise<void>} start  listen again on the same port
 * @property {() => Promise<void>} stop   stop listening; open requests finish
 * @property {() => Promise<void>} kill   stop listening and drop every socket now
 * @property {() => OriginState} state
 */
/**
 * @typedef {object} OriginState
 * @property {boolean} listening
 * @property {string} stream
 * @property {Fault | null} fault
 * @property {number} delayMs
 * @property {number} mediaSequence  first sequence number the playlist lists now
 * @property {string[]} active       the timed or counted switches still in force
 */

/** A refused switch or option; the control answers it with 400. */
class SwitchError extends Error {
  code = 'ERR_ORIGIN_SWITCH';
}

/**
 * Accepts the API names and the CLI/URL spellings.
 * @param {unknown} value
 * @returns {Fault | null}
 */
export function parseFault(value) {
  if (value === null || value === undefined || value === '' || value === 'none') return null;
  const key = String(value)
    .toLowerCase()
    .replace(/[-_\s]/g, '');
  if (key === 'notfound' || key === '404') return 'notFound';
  if (key === 'malformed') return 'malformed';
  throw new SwitchError(`unknown fault "${value}" (expected not-found, malformed or none)`);
}

/**
 * Milliseconds within [0, max]; beyond it is refused, never capped.
 * @param {unknown} value @param {string} what @param {number} max
 */
function parseMs(value, what, max) {
  const ms = Number(value ?? 0);
  if (typeof value === 'boolean' || !Number.isFinite(ms) || ms < 0)
    throw new SwitchError(`bad ${what} "${value}" (expected milliseconds >= 0)`);
  if (ms > max) throw new SwitchError(`${what} ${ms} ms is beyond the ${max} ms this origin allows`);
  return ms;
}

/** @param {unknown} value */
function parseDelay(value) {
  return parseMs(value, 'delay', MAX_DELAY_MS);
}

/** @param {unknown} value */
export function parseStream(value) {
  const kind = value === undefined || value === null || value === '' ? 'default' : String(value);
  if (!STREAM_KINDS.includes(kind))
    throw new SwitchError(`unknown stream "${value}" (expected ${STREAM_KINDS.join(', ')})`);
  return kind;
}

/** @param {string} kind */
export function streamDir(kind) {
  return kind === 'default' ? DEFAULT_FIXTURE_DIR : join(STREAMS_DIR, kind, '/');
}

/**
 * Reads one media listing ffmpeg wrote and loads every segment into memory,
 * so that requests are only ever answered from this list and never from disk.
 * @param {string} dir
 * @returns {{ init: Buffer | null, segments: Segment[] }}
 */
function loadListing(dir) {
  const listing = readFileSync(join(dir, 'index.m3u8'), 'utf8');
  /** @type {Segment[]} */
  const segments = [];
  let init = null;
  let durationMs = null;
  let discontinuity = false;
  for (const raw of listing.split(/\r?\n/)) {
    const line = raw.trim();
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) durationMs = Math.round(Number(extinf[1]) * 1000);
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    const map = /^#EXT-X-MAP:URI="([\w-]+\.mp4)"$/.exec(line);
    if (map) init = readFileSync(join(dir, map[1]));
    if (!line || line.startsWith('#')) continue;
    if (!/^[\w-]+\.(ts|m4s)$/.test(line) || !durationMs)
      throw new Error(`unexpected entry "${line}" in ${dir}index.m3u8`);
    if (line.endsWith('.m4s') !== (init !== null))
      throw new Error(`"${line}" in ${dir}index.m3u8: fMP4 segments need an EXT-X-MAP and only they`);
    segments.push({ name: line, durationMs, bytes: readFileSync(join(dir, line)), discontinuity });
    durationMs = null;
    discontinuity = false;
  }
  if (segments.length === 0) throw new Error(`no segments in ${dir}index.m3u8`);
  return { init, segments };
}

/**
 * The default clip's segments (kept for callers that only need those).
 * @param {string} dir
 */
export function loadFixture(dir) {
  return loadListing(dir).segments;
}

/**
 * One rendition from index.m3u8, or every rendition a master.m3u8 names.
 * Renditions must be cut alike: they share one timeline.
 * @param {string} dir
 * @returns {Rendition[]}
 */
export function loadStream(dir) {
  if (!existsSync(join(dir, 'master.m3u8'))) {
    if (!existsSync(join(dir, 'index.m3u8'))) {
      throw new Error(`origin: no stream in ${dir}; package the streams with "node scripts/ensure-ffmpeg.mjs"`);
    }
    return [{ streamInf: null, ...loadListing(dir) }];
  }
  /** @type {Rendition[]} */
  const renditions = [];
  let streamInf = null;
  for (const raw of readFileSync(join(dir, 'master.m3u8'), 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-STREAM-INF:')) streamInf = line.slice('#EXT-X-STREAM-INF:'.length);
    if (!line || line.startsWith('#')) continue;
    const variant = /^([\w-]+)\/index\.m3u8$/.exec(line);
    if (!variant || streamInf === null) throw new Error(`unexpected entry "${line}" in ${dir}master.m3u8`);
    renditions.push({ streamInf, ...loadListing(join(dir, variant[1], '/')) });
    streamInf = null;
  }
  const shape = (/** @type {Rendition} */ r) => r.segments.map((seg) => seg.durationMs).join();
  if (renditions.length === 0 || renditions.some((r) => shape(r) !== shape(renditions[0]))) {
    throw new Error(`${dir}master.m3u8: renditions missing or not cut alike`);
  }
  return renditions;
}

/**
 * The live timeline. Segment s (s = 0, 1, 2, ...) plays clip segment
 * s % clip.length. At t0 the first `windowSize` segments are already
 * available, so a player gets a full window straight away, and one more
 * becomes available each time a segment's duration passes.
 * @param {Segment[]} clip
 * @param {number} windowSize
 */
export function liveTimeline(clip, windowSize) {
  const n = clip.length;
  const starts = [0];
  for (const seg of clip) starts.push(starts[starts.length - 1] + seg.durationMs);
  const loopMs = starts[n];
  /** stream time at which segment s starts */
  const startOf = (/** @type {number} */ s) => Math.floor(s / n) * loopMs + starts[s % n];
  const leadMs = startOf(windowSize);
  // Discontinuities inside the clip (between sources) come on top of the one at each wrap.
  const inner = [0];
  for (let k = 1; k < n; k++) inner.push(inner[k - 1] + (clip[k].discontinuity ? 1 : 0));
  const perLoop = inner[n - 1] + 1;

  return {
    startOf,
    /** Whether a discontinuity comes right before segment s. */
    discontinuityBefore: (/** @type {number} */ s) => s > 0 && (s % n === 0 || clip[s % n].discontinuity),
    /** Discontinuities from the stream's start up to and including segment s. */
    discontinuitiesUpTo: (/** @type {number} */ s) => Math.floor(s / n) * perLoop + inner[s % n],
    /**
     * Sequence number of the newest available segment.
     * @param {number} elapsedMs time since the origin started
     */
    lastAt(elapsedMs) {
      const t = Math.max(0, elapsedMs) + leadMs;
      const loops = Math.floor(t / loopMs);
      const into = t - loops * loopMs;
      let done = 0;
      while (done < n && starts[done + 1] <= into) done++;
      return loops * n + done - 1;
    },
    /** Wall-clock start of segment s, for EXT-X-PROGRAM-DATE-TIME. */
    wallClockOf(/** @type {number} */ s, /** @type {number} */ t0) {
      return t0 - leadMs + startOf(s);
    },
  };
}

/**
 * @param {Rendition} rendition
 * @param {{ first: number, last: number }} window
 * @param {ReturnType<typeof liveTimeline>} timeline
 * @param {number} t0
 */
function renderPlaylist(rendition, { first, last }, timeline, t0) {
  const clip = rendition.segments;
  const n = clip.length;
  const target = Math.ceil(Math.max(...clip.map((seg) => seg.durationMs)) / 1000);
  const ext = rendition.init ? 'm4s' : 'ts';
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${rendition.init ? 7 : 3}`,
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Counting the discontinuities that have slid out keeps each segment's
    // discontinuity number stable between reloads.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${timeline.discontinuitiesUpTo(first)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  if (rendition.init) lines.push('#EXT-X-MAP:URI="init.mp4"');
  for (let s = first; s <= last; s++) {
    const breaks = timeline.discontinuityBefore(s);
    // Timestamps jump at every wrap and between sources.
    if (breaks && s !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (breaks || s === first)
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(timeline.wallClockOf(s, t0)).toISOString()}`);
    lines.push(`#EXTINF:${(clip[s % n].durationMs / 1000).toFixed(3)},`, `segment-${s}.${ext}`);
  }
  return `${lines.join('\n')}\n`;
}

/** @param {Rendition[]} renditions */
function renderMaster(renditions) {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  renditions.forEach((r, i) => lines.push(`#EXT-X-STREAM-INF:${r.streamInf}`, `v${i}/playlist.m3u8`));
  return `${lines.join('\n')}\n`;
}

// Starts like a playlist so that it reaches the player's parser, then isn't one.
const MALFORMED_PLAYLIST =
  '#EXTM3U\n#EXT-X-TARGETDURATION:soon\n#EXTINF:,,\n\u0000\u0001<html><body>502 Bad Gateway</body></html>\n';

/** Bytes no demuxer takes for media: same length, no TS sync byte, no MP4 box. */
function garbageLike(/** @type {Buffer} */ bytes) {
  const out = Buffer.alloc(bytes.length);
  let x = 0x2545f491;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = (x & 0xff) === 0x47 ? 0x46 : x & 0xff;
  }
  return out;
}

// Stream responses only: media is public, and the app's page lives on another port.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
};

const OTHER_ADDRESS =
  'give this one an address of its own: another loopback address (ORIGIN_HOST / --host, e.g. 127.0.0.5) with an app built for it ' +
  '(its streamHost setting; `PREVIEW_STREAM_HOST=127.0.0.5 npm run preview` does both, E2E_STREAM_HOST does it for the tests)';

/** @param {NodeJS.ErrnoException} err @param {string} host @param {number} port */
function explainListenError(err, host, port) {
  if (err.code === 'EACCES') {
    return new Error(
      `origin: not allowed to listen on ${host}:${port}; ports below net.ipv4.ip_unprivileged_port_start (1024 unless changed) need privileges, ` +
        `and the app has port ${DEFAULT_PORT} built in. Allow it with "sudo sysctl net.ipv4.ip_unprivileged_port_start=${port}" or ` +
        `"sudo setcap 'cap_net_bind_service=+ep' $(which node)".`,
      { cause: err },
    );
  }
  if (err.code === 'EADDRINUSE') {
    return new Error(
      `origin: ${host}:${port} is already in use (a preview or a test run still going?). The app has port ${DEFAULT_PORT} built in, ` +
        `so another port is no way out: stop the other one, or ${OTHER_ADDRESS}.`,
      { cause: err },
    );
  }
  return err;
}

/**
 * @typedef {object} Failure
 * @property {'playlist' | 'segments' | 'any'} target
 * @property {404 | 500 | 'reset'} with
 * @property {number | null} until  clock time it ends, or null when counted
 * @property {number | null} left   answers still to fail, or null when timed
 */

/**
 * Starts the origin and resolves once it is listening.
 * @param {OriginOptions} [options]
 * @returns {Promise<Origin>}
 */
export async function startOrigin(options = {}) {
  const host = options.host ?? process.env.ORIGIN_HOST ?? DEFAULT_HOST;
  let port = Number(options.port ?? process.env.ORIGIN_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`origin: bad port "${options.port ?? process.env.ORIGIN_PORT}"`);
  const windowSize = options.windowSize ?? 5;
  if (!Number.isInteger(windowSize) || windowSize < 1) throw new Error(`origin: bad window size "${windowSize}"`);
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;

  let stream = parseStream(options.stream);
  let renditions = loadStream(options.fixtureDir ?? streamDir(stream));
  let timeline = liveTimeline(renditions[0].segments, windowSize);
  let t0 = now();

  let fault = parseFault(options.fault);
  let delayMs = parseDelay(options.delayMs);
  /** @type {{ minMs: number, maxMs: number, until: number } | null} */
  let late = null;
  /** @type {Failure[]} */
  let failures = [];
  /** @type {{ every: number, until: number, seen: number } | null} */
  let flaky = null;
  /** @type {{ until: number, window: { first: number, last: number } } | null} */
  let frozen = null;
  /** first sequence number served as garbage, or null */
  let garbageFrom = null;
  let closing = false;

  const liveWindow = () => {
    const last = timeline.lastAt(now() - t0);
    return { first: Math.max(0, last - windowSize + 1), last };
  };
  const expire = () => {
    const t = now();
    if (late && t >= late.until) late = null;
    if (flaky && t >= flaky.until) flaky = null;
    if (frozen && t >= frozen.until) frozen = null;
    failures = failures.filter((f) => (f.until === null || t < f.until) && (f.left === null || f.left > 0));
  };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {Record<string, string>} headers
   * @param {string | Buffer} [body]
   * @param {boolean} [cors]
   */
  const send = (res, status, headers, body = '', cors = true) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (closing) res.shouldKeepAlive = false;
    const length = status === 204 ? {} : { 'Content-Length': String(bytes.length) };
    res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), ...length, ...headers });
    res.end(res.req.method === 'HEAD' ? undefined : bytes);
  };
  const TEXT = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
  /** @param {import('node:http').ServerResponse} res */
  const notFound = (res) => send(res, 404, TEXT, 'not found\n');

  /**
   * What a stream path names, or null: the master or a media playlist, an
   * init segment, or segment `seq` of rendition `r`.
   * @param {string} path
   * @returns {{ kind: 'master' | 'playlist' | 'init' | 'segment', r: number, seq: number } | null}
   */
  const route = (path) => {
    if (!path.startsWith(CHANNEL_PATH)) return null;
    let rest = path.slice(CHANNEL_PATH.length);
    let r = 0;
    if (renditions.length > 1) {
      if (rest === 'playlist.m3u8') return { kind: 'master', r: 0, seq: 0 };
      const variant = /^v(\d{1,2})\//.exec(rest);
      if (!variant || Number(variant[1]) >= renditions.length) return null;
      r = Number(variant[1]);
      rest = rest.slice(variant[0].length);
    }
    const { init } = renditions[r];
    if (rest === 'playlist.m3u8') return { kind: 'playlist', r, seq: 0 };
    if (rest === 'init.mp4' && init) return { kind: 'init', r, seq: 0 };
    // The name is only ever parsed as a number and looked up in the clip.
    const match = /^segment-(\d{1,15})\.(ts|m4s)$/.exec(rest);
    if (match && match[2] === (init ? 'm4s' : 'ts')) return { kind: 'segment', r, seq: Number(match[1]) };
    return null;
  };

  /**
   * The switch that fails this answer, if any.
   * @param {'playlist' | 'segments'} target
   * @returns {404 | 500 | 'reset' | null}
   */
  const failureFor = (target) => {
    expire();
    const failure = failures.find((f) => f.target === 'any' || f.target === target);
    if (failure) {
      if (failure.left !== null) failure.left--;
      return failure.with;
    }
    if (flaky && ++flaky.seen % flaky.every === 0) return 500;
    return null;
  };

  /**
   * Answers a stream request: a playlist, a segment, or 404.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   */
  const serveStream = (req, res, path) => {
    const what = route(path);
    if (!what) return notFound(res);
    const failure = failureFor(what.kind === 'master' || what.kind === 'playlist' ? 'playlist' : 'segments');
    if (failure === 'reset') return req.socket.resetAndDestroy();
    if (failure !== null) return send(res, failure, TEXT, failure === 404 ? 'not found\n' : 'internal server error\n');

    if (what.kind === 'master' || what.kind === 'playlist') {
      if (fault === 'notFound') return notFound(res);
      const type = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
      if (fault === 'malformed') return send(res, 200, type, MALFORMED_PLAYLIST);
      if (what.kind === 'master') return send(res, 200, type, renderMaster(renditions));
      return send(res, 200, type, renderPlaylist(renditions[what.r], frozen?.window ?? liveWindow(), timeline, t0));
    }
    const rendition = renditions[what.r];
    // no-store: every fetch has to reach us, so faults and delays apply to it.
    const media = { 'Content-Type': rendition.init ? 'video/mp4' : 'video/mp2t', 'Cache-Control': 'no-store' };
    if (what.kind === 'init') return send(res, 200, media, /** @type {Buffer} */ (rendition.init));
    if (what.seq > liveWindow().last) return notFound(res);
    const { bytes } = rendition.segments[what.seq % rendition.segments.length];
    return send(res, 200, media, garbageFrom !== null && what.seq >= garbageFrom ? garbageLike(bytes) : bytes);
  };

  /** @returns {OriginState} */
  const state = () => {
    expire();
    const active = [
      ...failures.map((f) => `fail ${f.target} ${f.with}`),
      ...(late ? ['late'] : []),
      ...(flaky ? ['flaky'] : []),
      ...(frozen ? ['freeze'] : []),
      ...(garbageFrom !== null ? ['garbage'] : []),
    ];
    return {
      listening: server.listening,
      stream,
      fault,
      delayMs,
      mediaSequence: (frozen?.window ?? liveWindow()).first,
      active,
    };
  };

  /**
   * The switches, all checked before any takes effect:
   *   stream   one of STREAM_KINDS; a new stream starts its sequence at 0
   *   fault    "not-found" | "malformed" | null: every playlist, for good
   *   delayMs  added to every stream response
   *   late     { minMs, maxMs, forMs }: each response a random extra delay in [minMs, maxMs]
   *   fail     { target: "playlist" | "segments" | "any", with: 404 | 500 | "reset", forMs | count }
   *   flaky    { every, forMs }: one stream response in `every` answered 500
   *   freeze   { forMs }: the playlist stops advancing, then jumps to live
   *   garbage  true: segments from the next new one on cannot be decoded; false: good again
   *   clear    true: drops every switch above before applying the rest
   *   action   "stop" | "kill", with restartAfterMs to come back by itself and
   *            resetSequence to come back as a restarted origin (sequence 0)
   * @param {Record<string, unknown>} body
   * @returns {{ apply: () => void, action: null | { kind: 'stop' | 'kill', restartAfterMs: number | null, resetSequence: boolean } }}
   */
  const parseSwitches = (body) => {
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new SwitchError('switches are a JSON object');
    const known = [
      'stream',
      'fault',
      'delayMs',
      'late',
      'fail',
      'flaky',
      'freeze',
      'garbage',
      'clear',
      'action',
      'restartAfterMs',
      'resetSequence',
    ];
    const unknown = Object.keys(body).filter((key) => !known.includes(key));
    if (unknown.length) throw new SwitchError(`unknown switch "${unknown[0]}" (expected ${known.join(', ')})`);
    const obj = (/** @type {string} */ key) => {
      const v = body[key];
      if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new SwitchError(`${key} takes an object`);
      return /** @type {Record<string, unknown>} */ (v);
    };
    const period = (/** @type {string} */ key) => {
      const ms = parseMs(obj(key).forMs, `${key}.forMs`, MAX_PERIOD_MS);
      if (ms === 0) throw new SwitchError(`${key}.forMs must be above 0`);
      return ms;
    };
    /** @type {(() => void)[]} */
    const steps = [];
    if (body.clear === true) {
      steps.push(() => {
        fault = null;
        delayMs = 0;
        late = null;
        failures = [];
        flaky = null;
        frozen = null;
        garbageFrom = null;
      });
    } else if (body.clear !== undefined) throw new SwitchError('clear takes true');
    if ('stream' in body) {
      if (options.fixtureDir) throw new SwitchError(`this origin serves ${options.fixtureDir} only`);
      const next = parseStream(body.stream);
      const loaded = loadStream(streamDir(next));
      steps.push(() => {
        stream = next;
        renditions = loaded;
        timeline = liveTimeline(loaded[0].segments, windowSize);
        t0 = now();
      });
    }
    if ('fault' in body) {
      const next = parseFault(body.fault);
      steps.push(() => void (fault = next));
    }
    if ('delayMs' in body) {
      const next = parseDelay(body.delayMs);
      steps.push(() => void (delayMs = next));
    }
    if ('late' in body) {
      const minMs = parseMs(obj('late').minMs, 'late.minMs', MAX_DELAY_MS);
      const maxMs = parseMs(obj('late').maxMs, 'late.maxMs', MAX_DELAY_MS);
      if (maxMs < minMs) throw new SwitchError('late.maxMs is below late.minMs');
      const forMs = period('late');
      steps.push(() => void (late = { minMs, maxMs, until: now() + forMs }));
    }
    if ('fail' in body) {
      const spec = obj('fail');
      if (!['playlist', 'segments', 'any'].includes(/** @type {string} */ (spec.target))) {
        throw new SwitchError(`bad fail.target "${spec.target}" (expected playlist, segments or any)`);
      }
      if (![404, 500, 'reset'].includes(/** @type {any} */ (spec.with)))
        throw new SwitchError(`bad fail.with "${spec.with}" (expected 404, 500 or "reset")`);
      if ('count' in spec === 'forMs' in spec) throw new SwitchError('fail takes either count or forMs');
      const count = 'count' in spec ? Number(spec.count) : null;
      if (count !== null && !(Number.isInteger(count) && count > 0 && count <= 1000))
        throw new SwitchError(`bad fail.count "${spec.count}"`);
      const forMs = count === null ? period('fail') : null;
      const failure = /** @type {Failure} */ ({ target: spec.target, with: spec.with, left: count, until: null });
      steps.push(() => failures.push({ ...failure, until: forMs === null ? null : now() + forMs }));
    }
    if ('flaky' in body) {
      const every = Number(obj('flaky').every);
      if (!(Number.isInteger(every) && every >= 2 && every <= 100))
        throw new SwitchError(`bad flaky.every "${obj('flaky').every}" (2 to 100)`);
      const forMs = period('flaky');
      steps.push(() => void (flaky = { every, until: now() + forMs, seen: 0 }));
    }
    if ('freeze' in body) {
      const forMs = period('freeze');
      steps.push(() => void (frozen = { until: now() + forMs, window: frozen?.window ?? liveWindow() }));
    }
    if ('garbage' in body) {
      if (typeof body.garbage !== 'boolean') throw new SwitchError('garbage takes true or false');
      const on = body.garbage;
      steps.push(() => void (garbageFrom = on ? liveWindow().last + 1 : null));
    }
    let action = null;
    if (body.action !== undefined) {
      if (body.action !== 'stop' && body.action !== 'kill')
        throw new SwitchError(`unknown action "${body.action}" (expected stop or kill)`);
      const restartAfterMs =
        body.restartAfterMs === undefined ? null : parseMs(body.restartAfterMs, 'restartAfterMs', MAX_PERIOD_MS);
      if (body.resetSequence !== undefined && typeof body.resetSequence !== 'boolean')
        throw new SwitchError('resetSequence takes true or false');
      action = { kind: body.action, restartAfterMs, resetSequence: body.resetSequence === true };
    } else if (body.restartAfterMs !== undefined || body.resetSequence !== undefined) {
      throw new SwitchError('restartAfterMs and resetSequence go with an action');
    }
    return { apply: () => steps.forEach((step) => step()), action };
  };

  /** @param {NonNullable<ReturnType<typeof parseSwitches>['action']>} action */
  const runAction = ({ kind, restartAfterMs, resetSequence }) => {
    const down = kind === 'kill' ? origin.kill() : origin.stop();
    if (restartAfterMs !== null)
      down.then(() => setTimeout(() => origin.start({ resetSequence }).catch(console.error), restartAfterMs));
  };

  /**
   * POST /_control with a JSON object of switches (see parseSwitches); answers
   * the state. GET answers the state and changes nothing. No CORS: only the
   * tests on this machine drive it, never a page in a browser, and a JSON
   * body cannot be sent cross-site without a preflight this origin refuses.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} query
   */
  const control = async (req, res, query) => {
    const reply = (
      /** @type {number} */ status,
      /** @type {string} */ message,
      /** @type {Record<string, string>} */ headers = {},
    ) => send(res, status, { ...TEXT, ...headers }, `${message}\n`, false);
    // A page on a name that resolves here (DNS rebinding) carries its own name.
    if (req.headers.host !== `${urlHost}:${port}`) return reply(403, `control answers only to Host ${urlHost}:${port}`);
    if (req.method === 'GET' && !query)
      return send(
        res,
        200,
        { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        JSON.stringify(state()),
        false,
      );
    if (req.method !== 'POST')
      return reply(405, 'switches change only by POST with a JSON body', { Allow: 'GET, POST' });
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
      return reply(415, 'switches come as Content-Type: application/json');
    if (Number(req.headers['content-length'] ?? 0) > MAX_CONTROL_BODY) {
      res.shouldKeepAlive = false;
      return reply(413, `switches fit in ${MAX_CONTROL_BODY} bytes`);
    }
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        res.shouldKeepAlive = false;
        return reply(413, `switches fit in ${MAX_CONTROL_BODY} bytes`);
      }
      chunks.push(chunk);
    }
    let body;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return reply(400, 'switches are a JSON object');
    }
    const { apply, action } = parseSwitches(body);
    apply();
    send(res, 200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }, JSON.stringify(state()), false);
    if (action) res.once('finish', () => runAction(action));
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   */
  const serve = (req, res, path) => {
    if (req.method === 'OPTIONS') {
      return send(res, 204, {
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(
        res,
        405,
        { Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain; charset=utf-8' },
        'method not allowed\n',
      );
    }
    return serveStream(req, res, path);
  };

  const server = createServer((req, res) => {
    // Routes match the raw path; nothing is decoded or normalised first.
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (path === CONTROL_PATH) {
      // Not delayed: switching faults should not have to wait out the fault.
      control(req, res, q < 0 ? '' : url.slice(q + 1)).catch((err) => {
        if (!res.headersSent) send(res, 400, TEXT, `${err.message}\n`, false);
      });
      return;
    }
    expire();
    const extra = late ? late.minMs + Math.floor(random() * (late.maxMs - late.minMs + 1)) : 0;
    if (delayMs + extra <= 0) return serve(req, res, path);
    // The window is worked out when the answer leaves, as a slow network would see it.
    const timer = setTimeout(() => serve(req, res, path), delayMs + extra);
    res.once('close', () => clearTimeout(timer));
  });
  server.keepAliveTimeout = 5000;

  const listen = () =>
    new Promise((resolve, reject) => {
      const onError = (/** @type {NodeJS.ErrnoException} */ err) => reject(explainListenError(err, host, port));
      server.once('error', onError);
      server.listen(port, host, () => {
        server.off('error', onError);
        const address = server.address();
        if (address && typeof address === 'object') port = address.port;
        closing = false;
        resolve(undefined);
      });
    });

  /** @param {boolean} hard */
  const close = (hard) =>
    new Promise((resolve) => {
      closing = true;
      if (!server.listening) {
        // stop() may have left requests draining; kill() still cuts them.
        if (hard) server.closeAllConnections();
        return resolve(undefined);
      }
      server.close(() => resolve(undefined));
      if (hard) server.closeAllConnections();
      else server.closeIdleConnections();
    });

  await listen();
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const base = `http://${urlHost}:${port}`;

  /** @type {Origin} */
  const origin = {
    url: base,
    playlistUrl: `${base}${PLAYLIST_PATH}`,
    controlUrl: `${base}${CONTROL_PATH}`,
    host,
    port,
    get segments() {
      return renditions[0].segments;
    },
    get renditions() {
      return renditions;
    },
    apply: (switches) => {
      const { apply, action } = parseSwitches(switches);
      apply();
      if (action) runAction(action);
      return state();
    },
    setFault: (name) => {
      fault = parseFault(name);
    },
    setDelay: (ms) => {
      delayMs = parseDelay(ms);
    },
    start: async ({ resetSequence = false } = {}) => {
      if (server.listening) return;
      // A restarted packager numbers its segments from 0 again.
      if (resetSequence) {
        t0 = now();
        frozen = null;
        garbageFrom = null;
      }
      await listen();
    },
    stop: () => close(false),
    kill: () => close(true),
    state,
  };
  return origin;
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      stream: { type: 'string' },
      delay: { type: 'string' },
      fault: { type: 'string' },
      window: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'usage: node preview/origin/origin.mjs [--host H] [--port N] [--stream KIND] [--delay MS] [--fault not-found|malformed] [--window N]\n' +
        `  defaults: host ORIGIN_HOST or ${DEFAULT_HOST}, port ORIGIN_PORT or ${DEFAULT_PORT}, stream default, delay 0, window 5 segments\n` +
        `  stream kinds: ${STREAM_KINDS.join(', ')} (all but default need "node scripts/ensure-ffmpeg.mjs" once)\n` +
        `  run-time switches: POST a JSON object to ${CONTROL_PATH}, e.g.\n` +
        `    curl -H 'Content-Type: application/json' -d '{"fail":{"target":"segments","with":500,"forMs":10000}}' http://HOST:PORT${CONTROL_PATH}\n` +
        '  switches (one JSON object, any of):\n' +
        '    {"action":"kill","restartAfterMs":3000}            down (connections refused), then back\n' +
        '    {"action":"kill","restartAfterMs":0,"resetSequence":true}  a restart that numbers segments from 0\n' +
        '    {"fail":{"target":"segments","with":404,"count":1}}  one answer failed (with: 404, 500 or "reset")\n' +
        '    {"fail":{"target":"playlist","with":500,"forMs":5000}}  every answer failed for a while (target: playlist, segments, any)\n' +
        '    {"late":{"minMs":1000,"maxMs":3000,"forMs":60000}}  every answer late by a random time\n' +
        '    {"flaky":{"every":3,"forMs":60000}}                 one answer in three fails (500)\n' +
        '    {"freeze":{"forMs":15000}}                          the playlist stops advancing\n' +
        '    {"fault":"malformed"}  {"fault":"not-found"}        the playlist never valid / always 404\n' +
        '    {"garbage":true}                                    undecodable segments from the next new one on\n' +
        '    {"delayMs":300}  {"stream":"fmp4"}  {"clear":true}\n' +
        `  delays up to ${MAX_DELAY_MS} ms, periods up to ${MAX_PERIOD_MS} ms; beyond is refused`,
    );
    return;
  }
  let origin;
  try {
    origin = await startOrigin({
      host: values.host,
      port: values.port === undefined ? undefined : Number(values.port),
      stream: values.stream,
      delayMs: values.delay === undefined ? undefined : Number(values.delay),
      fault: parseFault(values.fault),
      windowSize: values.window === undefined ? undefined : Number(values.window),
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const { fault, delayMs, stream } = origin.state();
  const notes = [
    stream !== 'default' && `stream: ${stream}`,
    fault && `fault: ${fault}`,
    delayMs && `delay: ${delayMs} ms`,
  ].filter(Boolean);
  console.log(`origin: serving ${origin.playlistUrl}${notes.length ? ` (${notes.join(', ')})` : ''}`);
  console.log(`origin: switches by POST to ${origin.controlUrl}`);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => origin.kill().then(() => process.exit(0)));
  }
}

const invoked = process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href;
if (invoked === import.meta.url) main();
