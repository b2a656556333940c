import { probeStream } from './probeStream';

/** An origin of fixed answers: path → status and body; anything else refused. */
function origin(answers: Record<string, [number, string]>) {
  const asked: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(new URL(url).pathname);
    const answer = answers[new URL(url).pathname];
    if (!answer) throw new TypeError('Network request failed');
    const [status, body] = answer;
    return { ok: status >= 200 && status < 300, status, url, text: async () => body, body: null } as unknown as Response;
  }) as typeof fetch;
  return asked;
}

const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nseg2.ts\n';
const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=500000\nlow/playlist.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=900000\nhigh/playlist.m3u8\n';
const uri = 'http://origin.test/live/playlist.m3u8';

describe('probeStream', () => {
  it.each<[string, Record<string, [number, string]>, boolean, string[]]>([
    ['a playlist and its newest segment answered', { '/live/playlist.m3u8': [200, media], '/live/seg2.ts': [200, 'ts'] }, true, ['/live/playlist.m3u8', '/live/seg2.ts']],
    ['the newest segment failing', { '/live/playlist.m3u8': [200, media], '/live/seg2.ts': [500, ''] }, false, ['/live/playlist.m3u8', '/live/seg2.ts']],
    ['the playlist failing', { '/live/playlist.m3u8': [404, ''] }, false, ['/live/playlist.m3u8']],
    ['no answer at all', {}, false, ['/live/playlist.m3u8']],
    ['a playlist that is not one (the media is what fails)', { '/live/playlist.m3u8': [200, 'not a playlist'] }, true, ['/live/playlist.m3u8']],
    ['a playlist whose segment line is no address', { '/live/playlist.m3u8': [200, '#EXTM3U\n#EXTINF:,,\n\u0000<html>502</html>\n'] }, true, ['/live/playlist.m3u8']],
    [
      'a multi-variant playlist: the first variant and its newest segment',
      { '/live/playlist.m3u8': [200, master], '/live/low/playlist.m3u8': [200, media], '/live/low/seg2.ts': [200, 'ts'] },
      true,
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
