import {
  createStreamProbe,
  fetchMediaPlaylist,
  frozenAfterTargetDurations,
  mediaPlaylistSeconds,
  redirectRetryMs,
  probeRedirectLimit,
  probeRequestTimeoutMs,
  probeStream,
  segmentByteCap,
  type Fetcher,
} from './probeStream';
import type { ProbeAnswer } from './probe.types';
import { fakeOrigin } from './testing';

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
  it.each<[string, Record<string, [number, string | Uint8Array]>, ProbeAnswer, string[]]>([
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
      'a multi-variant playlist with CRLF line ends',
      {
        '/live/playlist.m3u8': [200, master.replaceAll('\n', '\r\n')],
        '/live/low/playlist.m3u8': [200, media.replaceAll('\n', '\r\n')],
        '/live/low/seg2.ts': [200, ts],
      },
      'sound',
      ['/live/playlist.m3u8', '/live/low/playlist.m3u8', '/live/low/seg2.ts'],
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

/**
 * One answer of a scripted origin: a status, a body (a string, bytes, or
 * bytes in chunks read off a body stream), headers, and the address the
 * answer says it came from (a fetch that followed redirects).
 */
interface Scripted {
  readonly status?: number;
  readonly body?: string | Uint8Array | readonly Uint8Array[];
  readonly headers?: Readonly<Record<string, string>>;
  readonly url?: string;
}

/** A fetcher over a table of addresses (without the probe's query); anything else refused. */
function scripted(answers: Readonly<Record<string, Scripted>>) {
  const asked: string[] = [];
  const fetcher: Fetcher = async (input) => {
    const url = new URL(input);
    url.searchParams.delete('_probe');
    asked.push(url.href);
    const answer = answers[url.href];
    if (!answer) throw new TypeError('Network request failed');
    const { status = 200, body = '', headers = {} } = answer;
    const chunks =
      typeof body === 'string' ? [new TextEncoder().encode(body)] : body instanceof Uint8Array ? [body] : body;
    const lower = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
    let next = 0;
    return {
      ok: status >= 200 && status < 300,
      status,
      url: answer.url ?? input,
      headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
      text: async () => (typeof body === 'string' ? body : ''),
      body: {
        getReader: () => ({
          read: async () => (next < chunks.length ? { done: false, value: chunks[next++] } : { done: true }),
          cancel: async () => undefined,
        }),
      },
    } as unknown as Response;
  };
  return { fetcher, asked };
}

const live = 'http://origin.test/live/playlist.m3u8';
const segment = 'http://origin.test/live/seg2.ts';
const tsHead = (length = 188) => {
  const bytes = new Uint8Array(length).fill(0xff);
  bytes[0] = 0x47;
  return bytes;
};
const box = (name: string) => new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode(name), 0, 0, 0, 0]);
const once = (answers: Record<string, Scripted>, hint = { live: true }) => {
  const origin = scripted(answers);
  return createStreamProbe(live, {}, { fetcher: origin.fetcher })(hint).then((report) => ({ ...report, origin }));
};

describe('the probe reads playlists as packagers write them', () => {
  const garbage = new Uint8Array(188).fill(0x13);
  it.each<[string, string, Uint8Array, ProbeAnswer, string[]]>([
    [
      'CRLF line ends',
      '#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n#EXTINF:2,\r\nseg1.ts\r\n#EXTINF:2,\r\nseg2.ts\r\n',
      tsHead(),
      'sound',
      [live, segment],
    ],
    [
      'tags between #EXTINF and its address',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\n#EXT-X-BITRATE:800\n#EXT-X-GAP-NOT\n\nseg2.ts\n',
      tsHead(),
      'sound',
      [live, segment],
    ],
    [
      'an #EXTINF left without its address',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\n',
      tsHead(),
      'broken',
      [live],
    ],
    ['no segment at all', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n', tsHead(), 'broken', [live]],
    [
      'an encrypted stream: its ciphertext head is not judged',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nseg2.ts\n',
      garbage,
      'sound',
      [live, segment],
    ],
    [
      'a key that ends before the newest segment: judged as clear media',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg1.ts\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\nseg2.ts\n',
      garbage,
      'broken',
      [live, segment],
    ],
  ])('%s', async (_, playlist, head, answer, asked) => {
    const report = await once({ [live]: { body: playlist }, [segment]: { body: head } });
    expect([report.answer, report.origin.asked]).toEqual([answer, asked]);
  });

  it("an encrypted stream whose newest segment fails is 'down'", async () => {
    const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\nseg2.ts\n';
    expect((await once({ [live]: { body: playlist }, [segment]: { status: 404 } })).answer).toBe('down');
  });

  it('reports the target duration it read, and none when it read no playlist', async () => {
    const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg2.ts\n';
    expect((await once({ [live]: { body: playlist }, [segment]: { body: tsHead() } })).targetDurationS).toBe(6);
    expect((await once({ [live]: { status: 503 } })).targetDurationS).toBeNull();
  });
});

describe('the heads of media segments', () => {
  const adts = new Uint8Array([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0x21, 0x00]);
  const id3 = new Uint8Array([...new TextEncoder().encode('ID3'), 4, 0, 0, 0, 0, 0, 0x3f]);
  it.each<[string, Uint8Array, ProbeAnswer]>([
    ...['ftyp', 'styp', 'moof', 'moov', 'sidx', 'emsg', 'prft', 'mdat'].map(
      (name): [string, Uint8Array, ProbeAnswer] => [`an MP4 '${name}' box`, box(name), 'sound'],
    ),
    ['an unknown MP4 box', box('junk'), 'broken'],
    ['ADTS audio', adts, 'sound'],
    ['an ID3 tag (packed audio)', id3, 'sound'],
    [
      'not quite ADTS (12 sync bits needed)',
      new Uint8Array([0xff, 0xe1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0x21]),
      'broken',
    ],
    ['not quite ID3', new Uint8Array([...new TextEncoder().encode('ID4'), 4, 0, 0, 0, 0]), 'broken'],
    ['8 bytes of MPEG-TS', tsHead(8), 'sound'],
    ['7 bytes, shorter than any media', tsHead(7), 'broken'],
    ['nothing', new Uint8Array(0), 'broken'],
  ])('%s: %s', async (_, head, answer) => {
    const report = await once({ [live]: { body: media }, [segment]: { body: head } });
    expect(report.answer).toBe(answer);
  });

  it('a head that arrives in several chunks is put together in order', async () => {
    const whole = box('moof');
    const chunks = [whole.subarray(0, 2), whole.subarray(2, 6), whole.subarray(6)];
    expect((await once({ [live]: { body: media }, [segment]: { body: chunks } })).answer).toBe('sound');
  });
});

describe('redirects', () => {
  it('a playlist that a fetch reached by redirects is the base of its segments', async () => {
    const edge = 'http://edge.test/cdn/playlist.m3u8';
    const report = await once({
      [live]: { body: media, url: edge },
      'http://edge.test/cdn/seg2.ts': { body: tsHead() },
    });
    expect([report.answer, report.origin.asked]).toEqual(['sound', [live, 'http://edge.test/cdn/seg2.ts']]);
  });

  it('on the phones it follows Location itself, and the last address is the base', async () => {
    const report = await once({
      [live]: { status: 302, headers: { Location: 'http://edge.test/a/playlist.m3u8' } },
      'http://edge.test/a/playlist.m3u8': { status: 301, headers: { Location: '../b/playlist.m3u8' } },
      'http://edge.test/b/playlist.m3u8': { body: media },
      'http://edge.test/b/seg2.ts': { body: tsHead() },
    });
    expect([report.answer, report.origin.asked]).toEqual([
      'sound',
      [live, 'http://edge.test/a/playlist.m3u8', 'http://edge.test/b/playlist.m3u8', 'http://edge.test/b/seg2.ts'],
    ]);
  });

  it(`a redirect loop is 'down' after ${probeRedirectLimit} redirects, then one request per probe for a while`, async () => {
    let clock = 0;
    const origin = scripted({
      [live]: { status: 302, headers: { Location: '/live/again.m3u8' } },
      'http://origin.test/live/again.m3u8': { status: 307, headers: { Location: '/live/playlist.m3u8' } },
    });
    const probe = createStreamProbe(live, {}, { fetcher: origin.fetcher, now: () => clock });
    const look = async (at: number) => {
      clock = at;
      origin.asked.length = 0;
      return [(await probe({ live: true })).answer, origin.asked.length];
    };
    expect(await look(0)).toEqual(['down', 1 + probeRedirectLimit]);
    expect(await look(redirectRetryMs - 1)).toEqual(['down', 1]);
    expect(await look(redirectRetryMs)).toEqual(['down', 1 + probeRedirectLimit]);
  });

  it('in a browser a redirect is opaque: the browser follows it, and after a failed follow a probe costs one request for 30 s', async () => {
    let clock = 0;
    let looping = true;
    const asked: string[] = [];
    const edge = scripted({
      'http://edge.test/cdn/playlist.m3u8': { body: media },
      'http://edge.test/cdn/seg2.ts': { body: tsHead() },
    });
    // Chromium: `manual` gives an opaque answer; following a loop fails after 20 redirects.
    const fetcher: Fetcher = async (url, init) => {
      const { pathname } = new URL(url);
      asked.push(`${init.redirect} ${pathname}`);
      if (pathname === '/live/playlist.m3u8') {
        if (init.redirect === 'manual') return { type: 'opaqueredirect', ok: false, status: 0, url: '' } as Response;
        if (looping) throw new TypeError('Failed to fetch');
        return edge.fetcher('http://edge.test/cdn/playlist.m3u8', init);
      }
      return edge.fetcher(url, init);
    };
    const probe = createStreamProbe(live, {}, { fetcher, now: () => clock });
    const look = async (at: number) => {
      clock = at;
      asked.length = 0;
      return [(await probe({ live: true })).answer, [...asked]];
    };
    const manual = ['manual /live/playlist.m3u8'];
    const followed = [...manual, 'follow /live/playlist.m3u8'];
    expect(await look(0)).toEqual(['down', followed]);
    expect(await look(redirectRetryMs - 1)).toEqual(['down', manual]);
    expect(await look(redirectRetryMs)).toEqual(['down', followed]);
    looping = false;
    expect(await look(redirectRetryMs + 1)).toEqual(['down', manual]);
    expect(await look(2 * redirectRetryMs)).toEqual(['sound', [...followed, 'manual /cdn/seg2.ts']]);
    // Once followed, a redirect is followed at every probe.
    expect(await look(2 * redirectRetryMs + 1)).toEqual(['sound', [...followed, 'manual /cdn/seg2.ts']]);
  });

  it("a redirect without a Location is an error status: 'down'", async () => {
    expect((await once({ [live]: { status: 302 } })).answer).toBe('down');
  });
});

describe('a live playlist that ends or stops advancing', () => {
  const playlistAt = (sequence: number, end = '') =>
    `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:${sequence}\n#EXTINF:2,\nseg2.ts\n${end}`;

  it.each<[string, string, boolean, ProbeAnswer, number]>([
    ["ENDLIST on a live stream: 'down', its segment not asked for", '#EXT-X-ENDLIST\n', true, 'down', 1],
    ['a VOD playlist on a live stream', '', true, 'down', 1],
    ['ENDLIST on a clip: judged as ever', '#EXT-X-ENDLIST\n', false, 'sound', 2],
  ])('%s', async (name, end, isLive, answer, requests) => {
    const text = name.includes('VOD')
      ? playlistAt(1).replace('#EXTM3U\n', '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD\n')
      : playlistAt(1, end);
    const report = await once({ [live]: { body: text }, [segment]: { body: tsHead() } }, { live: isLive });
    expect([report.answer, report.origin.asked.length]).toEqual([answer, requests]);
  });

  // Calls at these times (s) of the probe's clock, each with the playlist of that media sequence.
  const limitS = frozenAfterTargetDurations * 2;
  it.each<[string, [number, number][], ProbeAnswer[]]>([
    [
      'the same playlist for more than 3 target durations is down, and sound again once it moves',
      [
        [0, 7],
        [limitS - 0.1, 7],
        [limitS + 0.1, 7],
        [limitS + 5, 7],
        [limitS + 5.5, 8],
      ],
      ['sound', 'sound', 'down', 'down', 'sound'],
    ],
    [
      'counted from the last change, not the first call',
      [
        [0, 7],
        [5, 8],
        [5 + limitS - 0.1, 8],
        [5 + limitS + 0.1, 8],
      ],
      ['sound', 'sound', 'sound', 'down'],
    ],
    [
      'a restart numbered from 0 is a change',
      [
        [0, 900],
        [limitS + 1, 0],
      ],
      ['sound', 'sound'],
    ],
  ])('%s', async (_, calls, answers) => {
    let clock = 0;
    let sequence = 0;
    const fetcher: Fetcher = (url, init) =>
      scripted({ [live]: { body: playlistAt(sequence) }, [segment]: { body: tsHead() } }).fetcher(url, init);
    const probe = createStreamProbe(live, {}, { fetcher, now: () => clock * 1000 });
    const seen: ProbeAnswer[] = [];
    for (const [at, media] of calls) {
      clock = at;
      sequence = media;
      seen.push((await probe({ live: true })).answer);
    }
    expect(seen).toEqual(answers);
  });

  it('the newest segment counts: a playlist that grows without sliding is advancing', async () => {
    let clock = 0;
    let text = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n';
    const fetcher: Fetcher = (url, init) =>
      scripted({
        [live]: { body: text },
        'http://origin.test/live/seg1.ts': { body: tsHead() },
        [segment]: { body: tsHead() },
      }).fetcher(url, init);
    const probe = createStreamProbe(live, {}, { fetcher, now: () => clock });
    expect((await probe({ live: true })).answer).toBe('sound');
    clock = 5_000;
    text += '#EXTINF:2,\nseg2.ts\n';
    expect((await probe({ live: true })).answer).toBe('sound');
    clock = 10_000;
    expect((await probe({ live: true })).answer).toBe('sound');
    clock = 11_100;
    expect((await probe({ live: true })).answer).toBe('down');
  });

  // The newest segment starts at 12:00:00 and lasts 2 s; the origin's clock is in its Date header.
  const dated =
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-PROGRAM-DATE-TIME:2027-01-02T11:59:58.000Z\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nseg2.ts\n';
  it.each<[string, string, Record<string, string>, ProbeAnswer]>([
    [
      'a first call on a playlist the origin dates 3 TD + 1 s old: down',
      dated,
      { Date: 'Sat, 02 Jan 2027 12:00:09 GMT' },
      'down',
    ],
    ['a playlist 3 TD − 1 s old: sound', dated, { Date: 'Sat, 02 Jan 2027 12:00:07 GMT' }, 'sound'],
    ['no Date header: no age, so sound', dated, {}, 'sound'],
    [
      'dates do not run on across a discontinuity',
      dated.replace('#EXTINF:2,\nseg2', '#EXT-X-DISCONTINUITY\n#EXTINF:2,\nseg2'),
      { Date: 'Sat, 02 Jan 2027 12:00:09 GMT' },
      'sound',
    ],
    [
      'a date given to the newest segment itself',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n#EXT-X-PROGRAM-DATE-TIME:2027-01-02T12:00:00.000Z\n#EXTINF:2,\nseg2.ts\n',
      { Date: 'Sat, 02 Jan 2027 12:00:09 GMT' },
      'down',
    ],
  ])('%s', async (_, text, headers, answer) => {
    // The device's clock is far off: only the origin's counts.
    const origin = scripted({ [live]: { body: text, headers }, [segment]: { body: tsHead() } });
    const probe = createStreamProbe(live, {}, { fetcher: origin.fetcher, now: () => 0 });
    expect((await probe({ live: true })).answer).toBe(answer);
  });

  it('an old-dated first call counts as time seen; a playlist that then moves is sound', async () => {
    let clock = 100_000;
    let text = dated;
    const fetcher: Fetcher = (url, init) =>
      scripted({
        [live]: { body: text, headers: { Date: 'Sat, 02 Jan 2027 12:00:09 GMT' } },
        [segment]: { body: tsHead() },
        'http://origin.test/live/seg3.ts': { body: tsHead() },
      }).fetcher(url, init);
    const probe = createStreamProbe(live, {}, { fetcher, now: () => clock });
    expect((await probe({ live: true })).answer).toBe('down');
    clock += 500;
    expect((await probe({ live: true })).answer).toBe('down');
    text += '#EXTINF:2,\nseg3.ts\n';
    expect((await probe({ live: true })).answer).toBe('sound');
  });

  it('the fake origin advances with the clock, and its switches freeze and end it', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    fakeOrigin.reset();
    try {
      const probe = createStreamProbe(live);
      expect((await probe({ live: true })).answer).toBe('sound');
      jest.setSystemTime(1_010_000);
      expect((await probe({ live: true })).answer).toBe('sound');
      fakeOrigin.frozen = true;
      jest.setSystemTime(1_020_000);
      expect((await probe({ live: true })).answer).toBe('down');
      fakeOrigin.frozen = false;
      fakeOrigin.ended = true;
      expect((await probe({ live: true })).answer).toBe('down');
      expect((await probe({ live: false })).answer).toBe('sound');
    } finally {
      fakeOrigin.reset();
      jest.useRealTimers();
    }
  });
});

describe('a stalled answer or body', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, (signal: AbortSignal) => Promise<Response>]>([
    ['no answer', () => new Promise<Response>(() => {})],
    [
      'a playlist body that stalls',
      async () =>
        ({ ok: true, status: 200, url: live, text: () => new Promise<string>(() => {}) }) as unknown as Response,
    ],
  ])("%s: 'down' at the timeout, and the request aborted", async (_, answer) => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    const fetcher: Fetcher = (url, init) => {
      signals.push(init.signal);
      return answer(init.signal);
    };
    const outcome: ProbeAnswer[] = [];
    void createStreamProbe(live, {}, { fetcher })({ live: true }).then((report) => outcome.push(report.answer));
    await jest.advanceTimersByTimeAsync(probeRequestTimeoutMs - 1);
    expect([outcome, signals.map((signal) => signal.aborted)]).toEqual([[], [false]]);
    await jest.advanceTimersByTimeAsync(1);
    expect([outcome, signals.map((signal) => signal.aborted)]).toEqual([['down'], [true]]);
  });

  it("a segment head that stalls mid-body: 'down' at the timeout, the request aborted", async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetcher: Fetcher = async (url, init) => {
      if (url.includes('.m3u8')) return scripted({ [live]: { body: media } }).fetcher(url, init);
      signal = init.signal;
      return {
        ok: true,
        status: 206,
        url,
        body: { getReader: () => ({ read: () => new Promise(() => {}), cancel: async () => undefined }) },
      } as unknown as Response;
    };
    const outcome: ProbeAnswer[] = [];
    void createStreamProbe(live, {}, { fetcher })({ live: true }).then((report) => outcome.push(report.answer));
    await jest.advanceTimersByTimeAsync(probeRequestTimeoutMs);
    expect([outcome, signal?.aborted]).toEqual([['down'], true]);
  });
});
