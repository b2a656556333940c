import type { ProbeAnswer } from './playbackSupervisor';
import { probeRequestInit } from './probeRequestInit';

/**
 * What the origin serves for the stream, as far as the players' trouble goes:
 * - 'down': no answer in time, or an error status, for the playlist or its newest segment;
 * - 'broken': it answers, but with a playlist that is not one, or a segment
 *   that is no media (no MPEG-TS sync byte, no MP4 box): what no re-open mends;
 * - 'sound': a playlist and a segment that look right.
 *
 * Cheap and bounded: each request gives up after `probeRequestTimeoutMs`
 * (expo's fetch has no timeout of its own on the phones), only the first
 * `segmentByteCap` bytes of the segment are asked for and read, and every
 * request defeats caches: a query of its own, and `probeRequestInit` (the
 * phones' request headers; a browser's cache mode, which costs no CORS
 * preflight).
 */
export type ProbeResult = ProbeAnswer;

export const probeRequestTimeoutMs = 3_000;
export const segmentByteCap = 1024;

/** The fetch the probe's requests go through; the global one unless a test hands in its own. */
export type Fetcher = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal; cache?: RequestCache },
) => Promise<Response>;

type RequestHeaders = Readonly<Record<string, string>>;

export async function probeStream(uri: string, headers: RequestHeaders = {}, fetcher?: Fetcher): Promise<ProbeResult> {
  try {
    const playlist = await fetchMediaPlaylist(uri, headers, fetcher);
    if (playlist === null) return 'down';
    const lines = playlist.text.split('\n').map((line) => line.trim());
    const lastInfo = lines.map((line) => line.startsWith('#EXTINF')).lastIndexOf(true);
    const segment = lines.slice(lastInfo + 1).find((line) => line !== '' && !line.startsWith('#'));
    if (!playlist.text.startsWith('#EXTM3U') || lastInfo < 0 || !segment || /[\u0000-\u001f\s<>]/.test(segment)) {
      return 'broken';
    }
    const bytes = await fetchHead(new URL(segment, playlist.url).href, headers, fetcher);
    if (bytes === null) return 'down';
    return looksLikeMedia(bytes) ? 'sound' : 'broken';
  } catch {
    return 'down';
  }
}

/**
 * The media playlist at `uri` (a multi-variant playlist's first variant),
 * with the probe's timeout and cache busting; `null` for an error status.
 * Rejects when the origin does not answer in time.
 */
export async function fetchMediaPlaylist(
  uri: string,
  headers: RequestHeaders = {},
  fetcher?: Fetcher,
): Promise<{ readonly url: string; readonly text: string } | null> {
  const playlist = await fetchText(uri, headers, fetcher);
  if (playlist === null) return null;
  const variant = /#EXT-X-STREAM-INF[^\n]*\n\s*([^#\s][^\n]*)/.exec(playlist.text)?.[1]?.trim();
  return variant ? fetchText(new URL(variant, playlist.url).href, headers, fetcher) : playlist;
}

/** The playlist's own length: the sum of its segments' durations, in seconds. */
export function mediaPlaylistSeconds(text: string): number {
  let total = 0;
  for (const match of text.matchAll(/^#EXTINF:\s*([0-9.]+)/gm)) total += Number(match[1]) || 0;
  return total;
}

const mp4Boxes = new Set(['ftyp', 'styp', 'moof', 'moov', 'sidx', 'emsg', 'prft', 'mdat']);

/** MPEG-TS (sync byte 0x47), an MP4 box, ADTS audio or an ID3 tag at the start. */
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

/** A fetch that gives up (and aborts) after the probe's timeout; `null` for an error status. */
async function request(
  url: string,
  headers: RequestHeaders,
  fetcher: Fetcher | undefined,
  range: string | null = null,
) {
  const abort = new AbortController();
  // Looked up at each request: tests and the app's runtime install their own.
  const send: Fetcher = fetcher ?? ((input, init) => fetch(input, init));
  const response = await withTimeout(
    send(fresh(url), { ...probeRequestInit(headers, range), signal: abort.signal }),
    () => abort.abort(),
  );
  return { response: response.ok ? response : null, abort };
}

async function fetchText(url: string, headers: RequestHeaders, fetcher: Fetcher | undefined) {
  const { response } = await request(url, headers, fetcher);
  if (!response) return null;
  const text = typeof response.text === 'function' ? await withTimeout(response.text()) : '';
  // The base for relative addresses is the playlist's own, without the probe's query.
  return { url: stripProbe(response.url || url), text };
}

/** The segment's first bytes: a range request, read no further than the cap either way. */
async function fetchHead(
  url: string,
  headers: RequestHeaders,
  fetcher: Fetcher | undefined,
): Promise<Uint8Array | null> {
  const { response, abort } = await request(url, headers, fetcher, `bytes=0-${segmentByteCap - 1}`);
  if (!response) return null;
  const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    // React Native's fetch has no body stream; the range request keeps it small.
    const buffer =
      typeof response.arrayBuffer === 'function' ? await withTimeout(response.arrayBuffer()) : new ArrayBuffer(0);
    return new Uint8Array(buffer.slice(0, segmentByteCap));
  }
  const head = new Uint8Array(segmentByteCap);
  let length = 0;
  try {
    while (length < segmentByteCap) {
      const { done, value } = await withTimeout(reader.read());
      if (done || !value) break;
      const take = value.subarray(0, segmentByteCap - length);
      head.set(take, length);
      length += take.length;
    }
  } finally {
    abort.abort();
    void reader.cancel().catch(() => undefined);
  }
  return head.subarray(0, length);
}

/** Rejects after the probe's timeout, also where a fetch ignores its abort signal. */
function withTimeout<T>(promise: Promise<T>, onTimeout?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        onTimeout?.();
        reject(new Error('The probe timed out.'));
      }, probeRequestTimeoutMs);
    }),
  ]).finally(() => clearTimeout(timer));
}

function stripProbe(url: string): string {
  const clean = new URL(url);
  clean.searchParams.delete('_probe');
  return clean.href;
}
