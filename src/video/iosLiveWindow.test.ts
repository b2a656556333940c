import type { TimeUpdateEventPayload } from 'expo-video';

import { iosLiveWindow } from './iosLiveWindow';
import { iosPlaylistRetryMs as playlistRetryMs } from './timings';
import type { Fetcher } from './probeStream';

const source = { uri: 'http://stream.example.test/live/index.m3u8', headers: {} };
const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\na.ts\n#EXTINF:2.0,\nb.ts\n#EXTINF:1.5,\nc.ts\n';

/** A fetch answering `body` (or failing with `status`), counting its calls. */
function origin(body: string, status = 200) {
  const asked: string[] = [];
  const fetch: Fetcher = async (url) => {
    asked.push(url);
    return { ok: status < 300, status, url, text: async () => body } as unknown as Response;
  };
  return { fetch, asked };
}

const update = (fields: Partial<TimeUpdateEventPayload>): TimeUpdateEventPayload => ({
  currentTime: 0,
  currentLiveTimestamp: null,
  currentOffsetFromLive: null,
  bufferedPosition: 0,
  ...fields,
});
const noPlayer = { duration: 0, currentTime: 0, bufferedPosition: -1 };
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('iosLiveWindow', () => {
  it("is unknown until the playlist answers, then as long as the playlist's segments", async () => {
    const { fetch, asked } = origin(media);
    const window = iosLiveWindow({ fetch })();
    window.loading();
    window.ready(source);
    expect(window.read(noPlayer, update({ currentTime: 40, bufferedPosition: 44 }))).toBeNull();
    await flush();
    expect(window.read(noPlayer, update({ currentTime: 40, bufferedPosition: 44 }))).toEqual({ start: 38.5, end: 44 });
    // One look-up per readiness, through the probe's cache busting.
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.has('_probe')).toBe(true);
  });

  it.each([
    ['the buffered end, ahead of the time', { currentTime: 40, bufferedPosition: 44 }, 44],
    [
      'the time plus its offset from live, where no range holds the time',
      { currentTime: 40, currentOffsetFromLive: 3 },
      43,
    ],
    ['the time itself, with neither', { currentTime: 40 }, 40],
    [
      'the buffered end over the offset, when both are known',
      { currentTime: 40, bufferedPosition: 42, currentOffsetFromLive: 9 },
      42,
    ],
  ])('ends at %s', async (_name, fields, end) => {
    const window = iosLiveWindow({ fetch: origin(media).fetch })();
    window.ready(source);
    await flush();
    expect(window.read(noPlayer, update(fields))).toEqual({ start: end - 5.5, end });
  });

  it('never moves its end back within one load; a new load starts afresh and keeps the length', async () => {
    const window = iosLiveWindow({ fetch: origin(media).fetch })();
    window.ready(source);
    await flush();
    window.read(noPlayer, update({ currentTime: 40, bufferedPosition: 46 }));
    // A seek back drops the loaded range: the end stays.
    expect(window.read(noPlayer, update({ currentTime: 41, bufferedPosition: 0 }))?.end).toBe(46);
    window.loading();
    expect(window.read(noPlayer, update({ currentTime: 3, bufferedPosition: 8 }))).toEqual({ start: 2.5, end: 8 });
  });

  it('reads the player itself where no time update is at hand (readiness)', async () => {
    const window = iosLiveWindow({ fetch: origin(media).fetch })();
    window.ready(source);
    await flush();
    expect(window.read({ duration: 0, currentTime: 10, bufferedPosition: 14 })).toEqual({ start: 8.5, end: 14 });
  });

  it(`asks again ${playlistRetryMs / 1000} s after a failed look-up, not sooner`, async () => {
    let now = 0;
    const failing = origin('', 503);
    const window = iosLiveWindow({ fetch: failing.fetch, now: () => now })();
    window.ready(source);
    await flush();
    now = playlistRetryMs - 1;
    expect(window.read(noPlayer, update({ currentTime: 1 }))).toBeNull();
    expect(failing.asked).toHaveLength(1);
    now = playlistRetryMs;
    window.read(noPlayer, update({ currentTime: 1 }));
    expect(failing.asked).toHaveLength(2);
  });

  it('follows a multi-variant playlist to its first variant', async () => {
    const asked: string[] = [];
    const fetch: Fetcher = async (url) => {
      asked.push(new URL(url).pathname);
      const body = url.includes('low/') ? media : '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n';
      return { ok: true, status: 200, url, text: async () => body } as unknown as Response;
    };
    const window = iosLiveWindow({ fetch })();
    window.ready(source);
    await flush();
    await flush();
    expect(window.read(noPlayer, update({ currentTime: 10, bufferedPosition: 12 }))).toEqual({ start: 6.5, end: 12 });
    expect(asked).toEqual(['/live/index.m3u8', '/live/low/index.m3u8']);
  });
});
