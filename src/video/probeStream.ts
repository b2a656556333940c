import { assumedTargetDurationS } from './backoff';
import { parseMediaPlaylist, playlistLines, type MediaPlaylist, type MediaSegment } from './mediaPlaylist';
import type { ProbeAnswer, ProbeReport, StreamProbe } from './probe.types';
import { probeRequestInit } from './probeRequestInit';
import { probeTimings } from './timings';

export type { ProbeAnswer, ProbeReport, StreamProbe } from './probe.types';
export { mediaPlaylistSeconds } from './mediaPlaylist';

/*
 * A look at the origin, for the players' trouble (see `ProbeAnswer`): the
 * media playlist (a multi-variant playlist's first variant), then the head
 * of its newest segment.
 *
 * Cheap and bounded: each request, its redirects and its body together give
 * up after `probeRequestTimeoutMs` and are aborted (expo's fetch has no
 * timeout of its own on the phones, and OkHttp no read timeout); only the
 * first `segmentByteCap` bytes of the segment are asked for and read; every
 * request defeats caches (a query of its own, and `probeRequestInit`).
 *
 * Redirects: on the phones expo's fetch hands a `redirect: 'manual'` answer
 * over as it is (OkHttp with `followRedirects(false)`, URLSession declining
 * the redirect), so the probe follows `Location` itself, at most
 * `probeRedirectLimit` times, and more is 'down'. A browser cannot be told a
 * limit: its `manual` answer is opaque, saying only that there is a redirect.
 * The probe then lets the browser follow it (up to the Fetch standard's 20;
 * a loop fails the request: 'down'). Either way, after a redirect it failed
 * to follow, the probe answers a redirect 'down' at once, one request, and
 * follows again no sooner than `redirectRetryMs` later.
 */

export const {
  requestTimeoutMs: probeRequestTimeoutMs,
  segmentByteCap,
  redirectLimit: probeRedirectLimit,
  redirectRetryMs,
  frozenAfterTargetDurations,
} = probeTimings;

/** The fetch the probe's requests go through; the global one unless a test hands in its own. */
export type Fetcher = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal; cache?: RequestCache; redirect?: RequestRedirect },
) => Promise<Response>;

type RequestHeaders = Readonly<Record<string, string>>;

export type ProbeErrorCode = 'timeout' | 'redirects';

export class ProbeError extends Error {
  constructor(
    readonly code: ProbeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ProbeError';
  }
}

/**
 * A probe that remembers what it saw, so that a live playlist that stops
 * advancing reads as an outage. It compares the media sequence, the number
 * of segments and the newest segment's address with its last answer: the
 * same for longer than `frozenAfterTargetDurations` target durations, by its
 * own clock since it first saw them, is 'down'.
 *
 * On its first call it has nothing to compare with. Then, where the newest
 * segment carries a program date (`EXT-X-PROGRAM-DATE-TIME`, given or run on
 * from an earlier segment) and the answer a `Date` header, the playlist's
 * age is the origin's clock less that segment's end, and counts as time
 * already seen. The device's clock is never used for this: a phone's can be
 * minutes off. A browser reads `Date` across origins only where the origin
 * exposes it (`Access-Control-Expose-Headers`); without it the first call
 * cannot tell a frozen playlist, the second one can. An origin whose program
 * dates lag its clock by more than that may read 'down' once, until its
 * playlist next changes.
 *
 * `live`: the stream being played is live, so `EXT-X-ENDLIST` (or a VOD
 * playlist) means the channel has ended or paused: 'down', until it is live
 * again. For a clip an ended playlist is what it should be.
 *
 * Encrypted segments (`EXT-X-KEY` with a method other than NONE) are 'sound'
 * once the newest one answers: their head is ciphertext, not read. Whether
 * the key can be fetched is the player's business.
 */
export function createStreamProbe(
  uri: string,
  headers: RequestHeaders = {},
  options: { fetcher?: Fetcher; now?: () => number } = {},
): StreamProbe {
  const now = options.now ?? Date.now;
  const context: RequestContext = { headers, fetcher: options.fetcher, redirects: failedRedirects(now) };
  let seen: { readonly key: string; readonly since: number } | null = null;

  /** How long the playlist has looked as it does now, ms. */
  const unchangedMs = (playlist: MediaPlaylist, newest: MediaSegment, originDate: number | null) => {
    const at = now();
    const key = `${playlist.mediaSequence} ${playlist.segments.length} ${newest.uri}`;
    let since = at;
    if (seen === null) since = at - playlistAgeMs(newest, originDate);
    else if (seen.key === key) since = seen.since;
    seen = { key, since };
    return at - since;
  };

  return async ({ live }): Promise<ProbeReport> => {
    let targetDurationS: number | null = null;
    const report = (answer: ProbeAnswer): ProbeReport => ({ answer, targetDurationS });
    try {
      const fetched = await mediaPlaylist(uri, context);
      if (fetched === null) return report('down');
      const playlist = parseMediaPlaylist(fetched.text);
      const newest = playlist?.segments[playlist.segments.length - 1];
      if (!playlist || !newest || !isAddress(newest.uri)) return report('broken');
      targetDurationS = playlist.targetDurationS;
      const unchanged = unchangedMs(playlist, newest, fetched.date);
      if (playlist.ended) {
        if (live) return report('down');
      } else if (unchanged > frozenAfterTargetDurations * segmentSeconds(playlist) * 1000) {
        return report('down');
      }
      const head = await fetchHead(new URL(newest.uri, fetched.url).href, context, !newest.encrypted);
      if (head === null) return report('down');
      return report(newest.encrypted || looksLikeMedia(head) ? 'sound' : 'broken');
    } catch {
      return report('down');
    }
  };
}

/** One look with nothing remembered, the stream judged as a clip. */
export async function probeStream(uri: string, headers: RequestHeaders = {}, fetcher?: Fetcher): Promise<ProbeAnswer> {
  return (await createStreamProbe(uri, headers, { fetcher })({ live: false })).answer;
}

export interface FetchedPlaylist {
  /** Its address after redirects, the base of the addresses it lists. */
  readonly url: string;
  readonly text: string;
  /** The origin's clock when it answered (its `Date` header), epoch ms; null where unread. */
  readonly date: number | null;
}

/**
 * The media playlist at `uri` (a multi-variant playlist's first variant),
 * with the probe's timeout and cache busting; `null` for an error status.
 * Rejects when the origin does not answer in time or redirects too often.
 */
export async function fetchMediaPlaylist(
  uri: string,
  headers: RequestHeaders = {},
  fetcher?: Fetcher,
): Promise<FetchedPlaylist | null> {
  return mediaPlaylist(uri, { headers, fetcher, redirects: failedRedirects(Date.now) });
}

async function mediaPlaylist(uri: string, context: RequestContext): Promise<FetchedPlaylist | null> {
  const playlist = await fetchText(uri, context);
  if (playlist === null) return null;
  const variant = firstVariant(playlist.text);
  return variant ? fetchText(new URL(variant, playlist.url).href, context) : playlist;
}

function firstVariant(text: string): string | undefined {
  const lines = playlistLines(text);
  const inf = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  return inf < 0 ? undefined : lines.slice(inf + 1).find((line) => line !== '' && !line.startsWith('#'));
}

/** The newest segment's length where no target duration is given. */
function segmentSeconds(playlist: MediaPlaylist): number {
  return playlist.targetDurationS ?? (Math.max(...playlist.segments.map((s) => s.durationS)) || assumedTargetDurationS);
}

function playlistAgeMs(newest: MediaSegment, originDate: number | null): number {
  if (newest.programDateMs === null || originDate === null) return 0;
  return Math.max(0, originDate - (newest.programDateMs + newest.durationS * 1000));
}

function isAddress(line: string): boolean {
  return !/[\u0000-\u001f\s<>]/.test(line);
}

const mp4Boxes = new Set(['ftyp', 'styp', 'moof', 'moov', 'sidx', 'emsg', 'prft', 'mdat']);

/** MPEG-TS (sync byte 0x47), an MP4 box, ADTS audio or an ID3 tag at the start; no media is shorter than 8 bytes. */
function looksLikeMedia(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  if (bytes[0] === 0x47) return true;
  if (mp4Boxes.has(String.fromCharCode(...bytes.slice(4, 8)))) return true;
  if (bytes[0] === 0xff && (bytes[1]! & 0xf0) === 0xf0) return true;
  return String.fromCharCode(...bytes.slice(0, 3)) === 'ID3';
}

/** A cache-busting query on top of the address's own. */
function fresh(url: string): string {
  const busted = new URL(url);
  busted.searchParams.set('_probe', `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
  return busted.href;
}

function stripProbe(url: string): string {
  const clean = new URL(url);
  clean.searchParams.delete('_probe');
  return clean.href;
}

/**
 * One deadline for a request, its redirects and its body: at the timeout it
 * aborts the request and rejects whatever is still awaited, also where a
 * fetch ignores its abort signal.
 */
interface Deadline {
  readonly signal: AbortSignal;
  within<T>(promise: Promise<T>): Promise<T>;
  /** Stops the clock; `abort` also drops what is left of the answer. */
  end(abort: boolean): void;
}

function startDeadline(): Deadline {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new ProbeError('timeout', 'The probe timed out.'));
    }, probeRequestTimeoutMs);
  });
  expired.catch(() => undefined);
  return {
    signal: abort.signal,
    within: (promise) => Promise.race([promise, expired]),
    end(dropRest) {
      clearTimeout(timer);
      if (dropRest) abort.abort();
    },
  };
}

/** What a probe's requests share: its headers, its fetch, the redirects it failed to follow. */
interface RequestContext {
  readonly headers: RequestHeaders;
  readonly fetcher: Fetcher | undefined;
  readonly redirects: FailedRedirects;
}

interface FailedRedirects {
  mayFollow(): boolean;
  failedToFollow(): void;
}

function failedRedirects(now: () => number): FailedRedirects {
  let failedAt: number | null = null;
  return {
    mayFollow: () => failedAt === null || now() - failedAt >= redirectRetryMs,
    failedToFollow() {
      failedAt = now();
    },
  };
}

const failedBefore = () => new ProbeError('redirects', 'The probe met a redirect it failed to follow.');

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** The answer at `url` after the redirects the probe follows itself; `null` for an error status. */
async function request(
  url: string,
  { headers, fetcher, redirects: failed }: RequestContext,
  range: string | null,
  deadline: Deadline,
): Promise<{ readonly response: Response; readonly url: string } | null> {
  const init = probeRequestInit(headers, range);
  // Looked up at each request: tests and the app's runtime install their own.
  const send: Fetcher = fetcher ?? ((input, options) => fetch(input, options));
  let at = url;
  for (let redirects = 0; ; redirects++) {
    let response = await deadline.within(send(fresh(at), { ...init, signal: deadline.signal }));
    if (response.type === 'opaqueredirect') {
      if (!failed.mayFollow()) throw failedBefore();
      try {
        response = await deadline.within(send(fresh(at), { ...init, redirect: 'follow', signal: deadline.signal }));
      } catch (error) {
        // A refusal after an answer that redirects: most likely a loop, which the browser stops at 20.
        if (!(error instanceof ProbeError)) failed.failedToFollow();
        throw error;
      }
    }
    const location =
      init.redirect === 'manual' && redirectStatuses.has(response.status) ? response.headers?.get('location') : null;
    if (!location) return response.ok ? { response, url: response.url ? stripProbe(response.url) : at } : null;
    if (redirects === 0 && !failed.mayFollow()) throw failedBefore();
    if (redirects >= probeRedirectLimit) {
      failed.failedToFollow();
      throw new ProbeError('redirects', `The probe met more than ${probeRedirectLimit} redirects.`);
    }
    at = new URL(location, at).href;
  }
}

async function fetchText(url: string, context: RequestContext) {
  const deadline = startDeadline();
  try {
    const answered = await request(url, context, null, deadline);
    if (!answered) return null;
    const { response } = answered;
    const text = typeof response.text === 'function' ? await deadline.within(response.text()) : '';
    return { url: answered.url, text, date: originDate(response) };
  } finally {
    deadline.end(false);
  }
}

function originDate(response: Response): number | null {
  const date = Date.parse(response.headers?.get('date') ?? '');
  return Number.isFinite(date) ? date : null;
}

/**
 * The segment's first bytes: a range request, read no further than the cap
 * either way; with `read` false only whether it answers (an empty head).
 */
async function fetchHead(url: string, context: RequestContext, read: boolean): Promise<Uint8Array | null> {
  const deadline = startDeadline();
  try {
    const answered = await request(url, context, `bytes=0-${segmentByteCap - 1}`, deadline);
    if (!answered) return null;
    return read ? await readHead(answered.response, deadline) : new Uint8Array(0);
  } finally {
    deadline.end(true);
  }
}

async function readHead(response: Response, deadline: Deadline): Promise<Uint8Array> {
  const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    // A fetch with no body stream: the range request keeps it small.
    const buffer =
      typeof response.arrayBuffer === 'function' ? await deadline.within(response.arrayBuffer()) : new ArrayBuffer(0);
    return new Uint8Array(buffer.slice(0, segmentByteCap));
  }
  const head = new Uint8Array(segmentByteCap);
  let length = 0;
  try {
    while (length < segmentByteCap) {
      const { done, value } = await deadline.within(reader.read());
      if (done || !value) break;
      const take = value.subarray(0, segmentByteCap - length);
      head.set(take, length);
      length += take.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.subarray(0, length);
}
