// The origin's HTTP handler: the stream routes, with the switches' faults and
// delays applied, and the control route that sets the switches.

import { MALFORMED_PLAYLIST, renderMaster, renderPlaylist } from './playlist.mjs';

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
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
};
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
   * What a stream path names, or null: the master or a media playlist, an
   * init segment, or segment `seq` of rendition `r`.
   * @param {string} path
   * @returns {{ kind: 'master' | 'playlist' | 'init' | 'segment', r: number, seq: number } | null}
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
    // The name is only ever parsed as a number and looked up in the clip.
    const match = /^segment-(\d{1,15})\.(ts|m4s)$/.exec(rest);
    if (match && match[2] === (init ? 'm4s' : 'ts')) return { kind: 'segment', r, seq: Number(match[1]) };
    return null;
  };

  /**
   * Answers a stream request: a playlist, a segment, or 404.
   * @param {Request} req @param {Response} res @param {string} path
   */
  const serveStream = (req, res, path) => {
    const what = route(path);
    if (!what) return notFound(res);
    const failure = switches.failureFor(what.kind === 'master' || what.kind === 'playlist' ? 'playlist' : 'segments');
    if (failure === 'reset') return req.socket.resetAndDestroy();
    if (failure !== null) return send(res, failure, TEXT, failure === 404 ? 'not found\n' : 'internal server error\n');

    const { renditions, fault } = switches;
    if (what.kind === 'master' || what.kind === 'playlist') {
      if (fault === 'notFound') return notFound(res);
      const type = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
      if (fault === 'malformed') return send(res, 200, type, MALFORMED_PLAYLIST);
      if (what.kind === 'master') return send(res, 200, type, renderMaster(renditions));
      const playlist = renderPlaylist(renditions[what.r], switches.servedWindow(), switches.timeline, switches.t0);
      return send(res, 200, type, playlist);
    }
    const rendition = renditions[what.r];
    // no-store: every fetch has to reach us, so faults and delays apply to it.
    const media = { 'Content-Type': rendition.init ? 'video/mp4' : 'video/mp2t', 'Cache-Control': 'no-store' };
    if (what.kind === 'init') return send(res, 200, media, /** @type {Buffer} */ (rendition.init));
    if (what.seq > switches.liveWindow().last) return notFound(res);
    const { bytes } = rendition.segments[what.seq % rendition.segments.length];
    return send(res, 200, media, switches.isGarbage(what.seq) ? garbageLike(bytes) : bytes);
  };

  /** @param {Request} req @param {Response} res @param {string} path */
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
    const waitMs = switches.responseDelayMs(random);
    if (waitMs <= 0) return serve(req, res, path);
    // The window is worked out when the answer leaves, as a slow network would see it.
    const timer = setTimeout(() => serve(req, res, path), waitMs);
    res.once('close', () => clearTimeout(timer));
  };
}
