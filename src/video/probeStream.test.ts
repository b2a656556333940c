import {
  fetchMediaPlaylist,
  mediaPlaylistSeconds,
  probeRequestTimeoutMs,
  probeStream,
  segmentByteCap,
  type Fetcher,
  type ProbeResult,
} from './probeStream';

/** An origin of fixed answers: path → status and body; anything else refused. */
function origin(answers: Record<string, [number, string | Uint8Array]>) {
  const asked: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(new URL(url).pathname);
    const answer = answers[new URL(url).pathname];
    if (!answer) throw new TypeError('Network request failed');
    const [status, body] = answer;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const text = typeof body === 'string' ? body : '';
    return {
      ok: status >= 200 && status < 300,
      status,
      url,
      text: async () => text,
      arrayBuffer: async () => bytes.buffer,
      body: null,
    } as unknown as Response;
  }) as typeof fetch;
  return asked;
}

const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nseg2.ts\n';
const master =
  '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=500000\nlow/playlist.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=900000\nhigh/playlist.m3u8\n';
const uri = 'http://origin.test/live/playlist.m3u8';

describe('probeStream', () => {
  const ts = new Uint8Array(188).fill(0xff);
  ts[0] = 0x47;
  const fmp4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('moof'), 0, 0, 0, 0]);
  const garbage = new Uint8Array(188).fill(0x13);
  it.each<[string, Record<string, [number, string | Uint8Array]>, ProbeResult, string[]]>([
    [
      'a playlist and a TS segment: sound',
      { '/live/playlist.m3u8': [200, media], '/live/seg2.ts': [200, ts] },
      'sound',
      ['/live/playlist.m3u8', '/live/seg2.ts'],
    ],
    [
      'an fMP4 segment: sound',
      { '/live/playlist.m3u8': [200, media], '/live/seg2.ts': [200, fmp4] },
      'sound',
      ['/live/playlist.m3u8', '/live/seg2.ts'],
    ],
    [
      'a segment of no media: broken',
      { '/live/playlist.m3u8': [200, media], '/live/seg2.ts': [200, garbage] },
      'broken',
      ['/live/playlist.m3u8', '/live/seg2.ts'],
    ],
    [
      'the newest segment failing: down',
      { '/live/playlist.m3u8': [200, media], '/live/seg2.ts': [500, ''] },
      'down',
      ['/live/playlist.m3u8', '/live/seg2.ts'],
    ],
    ['the playlist failing: down', { '/live/playlist.m3u8': [404, ''] }, 'down', ['/live/playlist.m3u8']],
    ['no answer at all: down', {}, 'down', ['/live/playlist.m3u8']],
    [
      'a playlist that is not one: broken',
      { '/live/playlist.m3u8': [200, 'not a playlist'] },
      'broken',
      ['/live/playlist.m3u8'],
    ],
    [
      'a segment line that is no address: broken',
      { '/live/playlist.m3u8': [200, '#EXTM3U\n#EXTINF:,,\n\u0000<html>502</html>\n'] },
      'broken',
      ['/live/playlist.m3u8'],
    ],
    [
      'a multi-variant playlist: the first variant and its newest segment',
      { '/live/playlist.m3u8': [200, master], '/live/low/playlist.m3u8': [200, media], '/live/low/seg2.ts': [200, ts] },
      'sound',
      ['/live/playlist.m3u8', '/live/low/playlist.m3u8', '/live/low/seg2.ts'],
    ],
  ])('%s', async (_, answers, expected, path) => {
    const saved = globalThis.fetch;
    const asked = origin(answers);
    try {
      expect(await probeStream(uri)).toBe(expected);
      expect(asked).toEqual(path);
    } finally {
      globalThis.fetch = saved;
    }
  });
});

describe("the probe's requests", () => {
  afterEach(() => jest.useRealTimers());

  it("a fetch that never settles (expo's has no timeout) is 'down' at the timeout, and so is the playlist look-up", async () => {
    jest.useFakeTimers();
    // Not even an abort settles it: the timeout must not wait for one.
    const never: Fetcher = () => new Promise<Response>(() => {});
    const outcomes: unknown[] = [];
    void probeStream(uri, {}, never).then((answer) => outcomes.push(answer));
    fetchMediaPlaylist(uri, {}, never).catch((error: Error) => outcomes.push(error.message));
    // At most 3 s, whatever the constant says.
    await jest.advanceTimersByTimeAsync(Math.min(probeRequestTimeoutMs, 3_000) - 1);
    expect(outcomes).toEqual([]);
    await jest.advanceTimersByTimeAsync(3_000 - (Math.min(probeRequestTimeoutMs, 3_000) - 1));
    expect(outcomes).toEqual(['down', 'The probe timed out.']);
  });

  it('defeats caches on every request and asks only for the head of the segment', async () => {
    const ts = new Uint8Array(188).fill(0xff);
    ts[0] = 0x47;
    const calls: { url: URL; headers: Record<string, string> }[] = [];
    const fetcher: Fetcher = async (url, init) => {
      calls.push({ url: new URL(url), headers: init.headers });
      const isPlaylist = url.includes('.m3u8');
      return {
        ok: true,
        status: 200,
        url,
        text: async () => (isPlaylist ? media : ''),
        arrayBuffer: async () => ts.buffer,
        body: null,
      } as unknown as Response;
    };
    expect(await probeStream(uri, { 'X-App': 'kestrova' }, fetcher)).toBe('sound');
    expect(calls.map((c) => c.url.pathname)).toEqual(['/live/playlist.m3u8', '/live/seg2.ts']);
    for (const { url, headers } of calls) {
      expect(url.searchParams.get('_probe')).toMatch(/^[0-9a-z]+$/);
      expect(headers).toMatchObject({ 'X-App': 'kestrova', 'Cache-Control': 'no-cache' });
    }
    expect(calls[0]!.headers.Range).toBeUndefined();
    expect(calls[1]!.headers.Range).toBe(`bytes=0-${segmentByteCap - 1}`);
    // Two probes never share an address a cache could answer.
    await probeStream(uri, {}, fetcher);
    expect(calls[2]!.url.href).not.toBe(calls[0]!.url.href);
  });

  it('reads no more than its cap of a segment the origin sends whole', async () => {
    const chunk = 16 * 1024;
    const whole = new Uint8Array(5 * 1024 * 1024).fill(0x47);
    let pulled = 0;
    let cancelled = false;
    const body = {
      getReader: () => ({
        read: async () => {
          if (pulled >= whole.length) return { done: true, value: undefined };
          const value = whole.subarray(pulled, pulled + chunk);
          pulled += value.length;
          return { done: false, value };
        },
        cancel: async () => void (cancelled = true),
      }),
    };
    const fetcher: Fetcher = async (url) =>
      ({
        ok: true,
        status: 200,
        url,
        text: async () => media,
        body: url.includes('.m3u8') ? null : body,
      }) as unknown as Response;
    expect(await probeStream(uri, {}, fetcher)).toBe('sound');
    expect(pulled).toBeLessThanOrEqual(chunk);
    expect(cancelled).toBe(true);
  });
});

describe('mediaPlaylistSeconds', () => {
  it.each([
    [media, 4],
    ['#EXTM3U\n#EXTINF:1.001,\na.ts\n#EXTINF:0.999,\nb.ts\n#EXTINF:2,title\nc.ts\n', 4],
    ['#EXTM3U\n', 0],
  ])('sums the segments of a playlist', (text, seconds) => {
    expect(mediaPlaylistSeconds(text)).toBeCloseTo(seconds);
  });
});
