/**
 * fakeOrigin — the stream's origin as the players' probe sees it: a global
 * `fetch` that, while `up`, answers any playlist with a one-segment live
 * media playlist whose media sequence follows the clock (one 2 s segment
 * after another; `frozen` stops it, `ended` adds `#EXT-X-ENDLIST`) and
 * anything else with MPEG-TS-looking bytes (or, `broken`, with bytes that
 * are no media); else it rejects as a refused connection does (a TypeError). Installed for every test by jest.setup.ts, and again
 * by the app launcher once the app has installed expo's own fetch, so no
 * test reaches a real network. One state per test process, whatever jest's
 * module registry holds.
 */
interface FakeOriginState {
  up: boolean;
  broken: boolean;
  frozen: boolean;
  ended: boolean;
  /** The media sequence last served: where a frozen playlist stays. */
  sequence: number;
  requests: string[];
  reset(): void;
}

const shared = globalThis as { __kestrovaFakeOrigin?: FakeOriginState };

export const fakeOrigin: FakeOriginState = (shared.__kestrovaFakeOrigin ??= {
  up: true,
  broken: false,
  frozen: false,
  ended: false,
  sequence: 0,
  requests: [],
  reset() {
    this.up = true;
    this.broken = false;
    this.frozen = false;
    this.ended = false;
    this.requests = [];
  },
});

const segmentMs = 2_000;

function playlist(): string {
  if (!fakeOrigin.frozen) fakeOrigin.sequence = Math.floor(Date.now() / segmentMs);
  const { sequence } = fakeOrigin;
  const end = fakeOrigin.ended ? '#EXT-X-ENDLIST\n' : '';
  return `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:${sequence}\n#EXTINF:2,\nsegment-${sequence}.ts\n${end}`;
}

export function installFakeOrigin(): void {
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const uri = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    fakeOrigin.requests.push(uri);
    if (!fakeOrigin.up) throw new TypeError('Network request failed');
    const bytes = new Uint8Array(188).fill(fakeOrigin.broken ? 0 : 0xff);
    if (!fakeOrigin.broken) bytes[0] = 0x47;
    return {
      ok: true,
      status: 200,
      url: uri,
      text: async () => (new URL(uri).pathname.endsWith('.m3u8') ? playlist() : ''),
      arrayBuffer: async () => bytes.buffer,
      body: null,
    } as unknown as Response;
  }) as typeof fetch;
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: fakeFetch });
}
