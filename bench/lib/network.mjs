// @ts-check
// The requests a page makes to the stream origin, as its CDP Network events
// tell them: every attempt counts, answered or not (a refused connection
// never reaches the origin, so the origin itself could not count it).

/**
 * @typedef {{ url: string, startMs: number, endMs: number | null, bytes: number | null, failed: string | null }} OriginRequest
 *   startMs, endMs: wall clock (Date.now()); bytes: what came over the wire
 *   for it, headers included, once it finished
 */

/**
 * Starts recording the page's requests to `originUrl`.
 * @param {import('playwright-core').CDPSession} cdp a session on the page
 * @param {string} originUrl the origin's base address
 */
export async function watchOrigin(cdp, originUrl) {
  /** @type {Map<string, OriginRequest>} */
  const byId = new Map();
  /** @type {OriginRequest[]} */
  const requests = [];
  // Event timestamps are on a monotonic clock; wallTime comes with the request.
  /** @type {number | null} */
  let clockOffset = null;
  /** @param {number} timestamp */
  const wall = (timestamp) => (clockOffset === null ? Date.now() : timestamp * 1000 + clockOffset);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith(originUrl)) return;
    if (clockOffset === null) clockOffset = e.wallTime * 1000 - e.timestamp * 1000;
    const r = { url: e.request.url, startMs: e.wallTime * 1000, endMs: null, bytes: null, failed: null };
    byId.set(e.requestId, r);
    requests.push(r);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.endMs = wall(e.timestamp);
    r.bytes = e.encodedDataLength;
    byId.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.endMs = wall(e.timestamp);
    r.failed = e.errorText || 'failed';
    byId.delete(e.requestId);
  });
  await cdp.send('Network.enable');
  return {
    requests,
    /**
     * Waits (up to `timeoutMs`) until every request started before `beforeMs` has ended.
     * @param {number} beforeMs
     * @param {number} [timeoutMs]
     */
    async settled(beforeMs, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (requests.some((r) => r.startMs < beforeMs && r.endMs === null) && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 100));
    },
  };
}

const SEGMENT = /segment-(\d+)\.ts/;

/**
 * Bytes and requests per minute over a window cut at new segments: from the
 * first request for a new segment in [fromMs, toMs] to the last one whose
 * number is a whole number of clip loops on (`loop` segments: the origin
 * serves segment s as clip[s % loop], and their sizes differ), so that both
 * ends fall at the same point of the segment cadence and the window holds
 * the same media whatever segment it starts at; what is left to differ is
 * playlist polls, repeated loads and retries.
 * @param {OriginRequest[]} requests
 * @param {number} fromMs
 * @param {number} toMs
 * @param {number} loop
 */
export function steadyTraffic(requests, fromMs, toMs, loop) {
  let highest = -1;
  /** @type {Array<{ seq: number, at: number }>} */
  const newSegments = [];
  for (const r of [...requests].sort((a, b) => a.startMs - b.startMs)) {
    const m = SEGMENT.exec(r.url);
    if (!m) continue;
    const seq = Number(m[1]);
    if (seq <= highest) continue;
    highest = seq;
    if (r.startMs >= fromMs && r.startMs <= toMs) newSegments.push({ seq, at: r.startMs });
  }
  const first = newSegments[0];
  if (!first) return null;
  const last = newSegments.findLast((x) => x.seq > first.seq && (x.seq - first.seq) % loop === 0);
  if (!last) return null;
  const inside = requests.filter((r) => r.startMs >= first.at && r.startMs < last.at);
  const minutes = (last.at - first.at) / 60_000;
  return {
    spanS: (last.at - first.at) / 1000,
    segments: last.seq - first.seq,
    bytesPerMin: inside.reduce((n, r) => n + (r.bytes ?? 0), 0) / minutes,
    requestsPerMin: inside.length / minutes,
    playlistRequestsPerMin: inside.filter((r) => /\.m3u8/.test(r.url)).length / minutes,
    unfinished: inside.filter((r) => r.endMs === null).length,
    failed: inside.filter((r) => r.failed !== null).length,
  };
}
