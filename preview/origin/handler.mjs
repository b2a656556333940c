// The origin's HTTP handler: the stream routes, with the switches' faults and
// delays applied, and the control route that sets the switches.

import { createCipheriv } from 'node:crypto';

import { KEY_URI, MALFORMED_PLAYLIST, renderMaster, renderPlaylist } from './playlist.mjs';

export const CHANNEL_PATH = '/live/kestrovatv/';
export const PLAYLIST_PATH = `${CHANNEL_PATH}playlist.m3u8`;
export const CONTROL_PATH = '/_control';
export const MAX_CONTROL_BODY = 4096;

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse<Request>} Response */
/**
 * What the handler needs of the origin around it.
 * @typedef {object} HandlerContext
 * @property {import('./switches.mjs').Switches} switches
 * @property {() => number} random      in [0, 1), for the late switch
 * @property {() => boolean} closing    answers then close their connection
 * @property {() => string} controlHost the only Host header the control answers, e.g. 127.0.0.1:40
 * @property {() => import('./origin.mjs').OriginState} state
 * @property {(action: import('./switches.mjs').Action) => void} runAction
 */

// Stream responses only: media is public, and the app's page lives on another port.
// Date lets a page's probe read the origin's clock against the program dates.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, Date',
};
/** How often a throttled body is topped up. */
const THROTTLE_TICK_MS = 100;
const TEXT = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
const JSON_STATE = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };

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

/**
 * AES-128-CBC with PKCS#7 padding, the IV the segment's sequence number (as
 * a playlist without an IV attribute says).
 * @param {Buffer} key @param {number} seq @param {Buffer} bytes
 */
export function encryptSegment(key, seq, bytes) {
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(seq), 8);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(bytes), cipher.final()]);
}

/**
 * @param {HandlerContext} context
 * @returns {(req: Request, res: Response) => void}
 */
export function createHandler({ switches, random, closing, controlHost, state, runAction }) {
  /**
   * @param {Response} res
   * @param {number} status
   * @param {Record<string, string>} headers
   * @param {string | Buffer} [body]
   * @param {boolean} [cors]
   */
  const send = (res, status, headers, body = '', cors = true) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (closing()) res.shouldKeepAlive = false;
    const length = status === 204 ? {} : { 'Content-Length': String(bytes.length) };
    res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), ...length, ...headers });
    res.end(res.req.method === 'HEAD' ? undefined : bytes);
  };
  /** @param {Response} res */
  const notFound = (res) => send(res, 404, TEXT, 'not found\n');

  /**
   * A media body no faster than `bytesPerSecond`, a slice each tick; stops
   * when the client goes.
   * @param {Response} res @param {Record<string, string>} headers @param {Buffer} bytes @param {number} bytesPerSecond
   */
  const sendPaced = (res, headers, bytes, bytesPerSecond) => {
    if (res.req.method === 'HEAD') return send(res, 200, headers, bytes);
    if (closing()) res.shouldKeepAlive = false;
    res.writeHead(200, { ...CORS_HEADERS, 'Content-Length': String(bytes.length), ...headers });
    const slice = Math.max(1, Math.round((bytesPerSecond * THROTTLE_TICK_MS) / 1000));
    let sent = 0;
    const tick = () => {
      const next = bytes.subarray(sent, sent + slice);
      sent += next.length;
      if (sent >= bytes.length) return res.end(next);
      res.write(next);
      timer = setTimeout(tick, THROTTLE_TICK_MS);
    };
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    res.once('close', () => clearTimeout(timer));
    tick();
  };

  /**
   * What a stream path names, or null: the master or a media playlist, an
   * init segment, the AES-128 key, or segment `seq` of rendition `r`.
   * @param {string} path
   * @returns {{ kind: 'master' | 'playlist' | 'init' | 'key' | 'segment', r: number, seq: number } | null}
   */
  const route = (path) => {
    if (!path.startsWith(CHANNEL_PATH)) return null;
    const { renditions } = switches;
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
    if (rest === KEY_URI) return { kind: 'key', r, seq: 0 };
    // The name is only ever parsed as a number and looked up in the clip.
    const match = /^segment-(\d{1,15})\.(ts|m4s)$/.exec(rest);
    if (match && match[2] === (init ? 'm4s' : 'ts')) return { kind: 'segment', r, seq: Number(match[1]) };
    return null;
  };

  /**
   * Answers a stream request: a playlist, a segment, the key, or 404.
   * @param {Request} req @param {Response} res @param {string} path @param {string} query
   */
  const serveStream = (req, res, path, query) => {
    const what = route(path);
    if (!what) return notFound(res);
    const isPlaylist = what.kind === 'master' || what.kind === 'playlist';
    const failure = switches.failureFor(isPlaylist ? 'playlist' : what.kind === 'key' ? 'key' : 'segments');
    if (failure === 'reset') return req.socket.resetAndDestroy();
    if (failure !== null) return send(res, failure, TEXT, failure === 404 ? 'not found\n' : 'internal server error\n');

    const { renditions, fault } = switches;
    if (isPlaylist) {
      // Two addresses, each sending the player to the other.
      if (switches.redirecting())
        return send(res, 302, { ...TEXT, Location: new URLSearchParams(query).has('loop') ? path : `${path}?loop` });
      if (fault === 'notFound') return notFound(res);
      const type = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
      if (fault === 'malformed') return send(res, 200, type, MALFORMED_PLAYLIST);
      if (what.kind === 'master') return send(res, 200, type, renderMaster(renditions));
      const playlist = renderPlaylist(
        renditions[what.r],
        switches.servedWindow(),
        switches.servedTimeline(),
        switches.t0,
        {
          endList: switches.ended !== null,
          encrypted: (seq) => switches.isEncrypted(seq),
        },
      );
      return send(res, 200, type, playlist);
    }
    // no-store: every fetch has to reach us, so faults and delays apply to it.
    const noStore = { 'Cache-Control': 'no-store' };
    if (what.kind === 'key') {
      if (switches.encryption === null) return notFound(res);
      return send(res, 200, { 'Content-Type': 'application/octet-stream', ...noStore }, switches.key);
    }
    const rendition = renditions[what.r];
    const media = { 'Content-Type': rendition.init ? 'video/mp4' : 'video/mp2t', ...noStore };
    const sendMedia = (/** @type {Buffer} */ bytes) => {
      const cap = switches.bytesPerSecond();
      return cap === null ? send(res, 200, media, bytes) : sendPaced(res, media, bytes, cap);
    };
    if (what.kind === 'init') return sendMedia(/** @type {Buffer} */ (rendition.init));
    if (what.seq > switches.liveWindow().last) return notFound(res);
    const { bytes } = rendition.segments[what.seq % rendition.segments.length];
    const served = switches.isGarbage(what.seq) ? garbageLike(bytes) : bytes;
    return sendMedia(switches.isEncrypted(what.seq) ? encryptSegment(switches.key, what.seq, served) : served);
  };

  /** @param {Request} req @param {Response} res @param {string} path @param {string} query */
  const serve = (req, res, path, query) => {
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
    return serveStream(req, res, path, query);
  };

  /**
   * POST /_control with a JSON object of switches (see Switches.parse);
   * answers the state. GET answers the state and changes nothing. No CORS:
   * only the tests on this machine drive it, never a page in a browser, and a
   * JSON body cannot be sent cross-site without a preflight this origin refuses.
   * @param {Request} req @param {Response} res @param {string} query
   */
  const control = async (req, res, query) => {
    const reply = (
      /** @type {number} */ status,
      /** @type {string} */ message,
      /** @type {Record<string, string>} */ headers = {},
    ) => send(res, status, { ...TEXT, ...headers }, `${message}\n`, false);
    // A page on a name that resolves here (DNS rebinding) carries its own name.
    const host = controlHost();
    if (req.headers.host !== host) return reply(403, `control answers only to Host ${host}`);
    if (req.method === 'GET' && !query) return send(res, 200, JSON_STATE, JSON.stringify(state()), false);
    if (req.method !== 'POST')
      return reply(405, 'switches change only by POST with a JSON body', { Allow: 'GET, POST' });
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
      return reply(415, 'switches come as Content-Type: application/json');
    if (Number(req.headers['content-length'] ?? 0) > MAX_CONTROL_BODY) {
      res.shouldKeepAlive = false;
      return reply(413, `switches fit in ${MAX_CONTROL_BODY} bytes`);
    }
    /** @type {Buffer[]} */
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
    /** @type {unknown} */
    let body;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return reply(400, 'switches are a JSON object');
    }
    const { apply, action } = switches.parse(body);
    apply();
    send(res, 200, JSON_STATE, JSON.stringify(state()), false);
    if (action) res.once('finish', () => runAction(action));
  };

  return (req, res) => {
    // Routes match the raw path; nothing is decoded or normalised first.
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (path === CONTROL_PATH) {
      // Not delayed: switching faults should not have to wait out the fault.
      control(req, res, q < 0 ? '' : url.slice(q + 1)).catch((/** @type {Error} */ err) => {
        if (!res.headersSent) send(res, 400, TEXT, `${err.message}\n`, false);
      });
      return;
    }
    const query = q < 0 ? '' : url.slice(q + 1);
    const waitMs = switches.responseDelayMs(random);
    if (waitMs <= 0) return serve(req, res, path, query);
    // The window is worked out when the answer leaves, as a slow network would see it.
    const timer = setTimeout(() => serve(req, res, path, query), waitMs);
    res.once('close', () => clearTimeout(timer));
  };
}
