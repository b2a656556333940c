import type { BufferOptions } from 'expo-video';

import { fakeExpoVideo, fakeExpoVideoModule, type FakeLiveStream, type FakeVideoPlayer } from './fakeExpoVideo';

/** The clocked double alone, against the timelines its header cites. */
describe.each(['android', 'ios'] as const)('the clocked expo-video double (%s)', (platform) => {
  let stream: FakeLiveStream;
  let player: FakeVideoPlayer;

  beforeEach(async () => {
    jest.useFakeTimers();
    fakeExpoVideo.reset(platform);
    stream = fakeExpoVideo.clockedLiveStream();
    player = fakeExpoVideoModule.createVideoPlayer(null);
    player.timeUpdateEventInterval = 0.5;
    void player.replaceAsync({ uri: 'http://stream.example.test/live/index.m3u8' });
    player.play();
    // Ready after two round trips; iOS starts the picture once it has loaded the rest of the playlist.
    await jest.advanceTimersByTimeAsync(platform === 'ios' ? 1_500 : 1_000);
    expect(player).toMatchObject({ status: 'readyToPlay', playing: true, isLive: true });
  });
  afterEach(() => {
    player.release();
    jest.useRealTimers();
  });

  /** When the status first reads `status`, in ms from now (Infinity past `limitMs`). */
  async function statusAfter(status: string, limitMs: number): Promise<number> {
    for (let t = 0; t <= limitMs; t += 250) {
      if (player.status === status) return t;
      await jest.advanceTimersByTimeAsync(250);
    }
    return Infinity;
  }

  // Three segments of 1 s are loaded ahead when the origin goes away.
  const rows: [string, 'refused' | 'silent', boolean, [number, number] | null][] = [
    ['refused, playing: the error once the buffer is dry and three retries failed', 'refused', true, [3_000, 4_500]],
    ['silent, playing: the error after four 10 s timeouts and their retries', 'silent', true, [42_000, 45_000]],
    ['refused, paused: no error while nothing runs dry', 'refused', false, null],
  ];
  it.each(rows)('%s', async (_name, state, playing, window) => {
    if (!playing) player.pause();
    stream.state = state;
    if (platform === 'ios' && state === 'silent') {
      // AVPlayer stalls and never fails by itself here (an assumption the header states).
      expect(await statusAfter('loading', 5_000)).toBeLessThanOrEqual(4_000);
      expect(await statusAfter('error', 120_000)).toBe(Infinity);
      return;
    }
    const failedAfter = await statusAfter('error', 60_000);
    if (!window) {
      expect(failedAfter).toBe(Infinity);
      return;
    }
    // iOS fails at the first empty buffer; Android only after Media3's retries as well.
    const [from, to] = platform === 'ios' && state === 'refused' ? [1_500, 4_000] : window;
    expect(failedAfter).toBeGreaterThanOrEqual(from);
    expect(failedAfter).toBeLessThanOrEqual(to);
    // A failed player asks for nothing more.
    const asked = stream.requests.length;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(stream.requests.length).toBe(asked);
  });

  it('keeps loading while paused, and stops once its media is replaced by none', async () => {
    player.pause();
    let from = Date.now();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stream.requestsBetween(from, Date.now(), 'player')).toBeGreaterThanOrEqual(10);
    void player.replaceAsync(null);
    // After the requests of the step that ran at this very time.
    from = Date.now() + 1;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stream.requestsBetween(from, Date.now())).toBe(0);
    expect(player).toMatchObject({ duration: 0, isLive: false, bufferedPosition: -1 });
  });

  it('after a failure, Android keeps the play request and iOS does not', async () => {
    player.fail('decoder');
    expect(player.playRequested).toBe(platform === 'android');
  });

  it('a media-button play reaches an Android player, not an iOS one without the now-playing notification', async () => {
    player.pause();
    await jest.advanceTimersByTimeAsync(500);
    player.mediaButtonPlay();
    expect(player.playing).toBe(platform === 'android');
  });

  it('at 2x it runs into the live edge and stalls there', async () => {
    player.playbackRate = 2;
    expect(await statusAfter('loading', 6_000)).toBeLessThanOrEqual(4_000);
    expect(player.streamPosition).toBeGreaterThanOrEqual(stream.edge() - stream.segmentSeconds);
  });

  it('Android: positions within the window; iOS: from the item start, growing with watch time', async () => {
    const first = player.currentTime;
    await jest.advanceTimersByTimeAsync(60_000);
    if (platform === 'android') {
      expect(player.duration).toBe(stream.windowSeconds);
      expect(Math.abs(player.currentTime - first)).toBeLessThanOrEqual(1);
    } else {
      expect(player.duration).toBe(0);
      expect(player.currentTime - first).toBeCloseTo(60, 0);
    }
  });
});

/** The clocked double's loading, ends and readiness, each player made as a test needs it. */
describe.each(['android', 'ios'] as const)('the clocked expo-video double, buffering and ends (%s)', (platform) => {
  const uri = 'http://stream.example.test/live/index.m3u8';
  let stream: FakeLiveStream;
  let player: FakeVideoPlayer | null;

  beforeEach(() => {
    jest.useFakeTimers();
    fakeExpoVideo.reset(platform);
    stream = fakeExpoVideo.clockedLiveStream();
    player = null;
  });
  afterEach(() => {
    player?.release();
    jest.useRealTimers();
  });

  /** Opened, asked to play, and given `ms` of the clock. */
  async function playing(bufferOptions?: BufferOptions, ms = 2_000): Promise<FakeVideoPlayer> {
    const made = fakeExpoVideoModule.createVideoPlayer(null);
    player = made;
    made.timeUpdateEventInterval = 0.5;
    if (bufferOptions) made.bufferOptions = bufferOptions;
    void made.replaceAsync({ uri });
    made.play();
    await jest.advanceTimersByTimeAsync(ms);
    return made;
  }

  /** Every event of `names` in order, as the listener saw them. */
  function recordEvents(target: FakeVideoPlayer, names: string[]): string[] {
    const seen: string[] = [];
    for (const name of names)
      target.addListener(name, (payload?: unknown) => {
        const p = payload as { status?: string; isPlaying?: boolean } | undefined;
        seen.push(p?.status ?? (p?.isPlaying === undefined ? name : p.isPlaying ? 'moving' : 'stopped'));
      });
    return seen;
  }

  const segmentsIn =
    (ms: number, from = Date.now()) =>
    async () => {
      await jest.advanceTimersByTimeAsync(ms);
      return stream.requestsBetween(from, Date.now(), 'player', 'segment');
    };

  // Paused 3 s behind the end: the buffer grows a segment a second until its bound, if any.
  it.each([
    [
      'a bound of 10 s: it stops at 10 s ahead and only refreshes the playlist',
      { preferredForwardBufferDuration: 10 },
      0,
    ],
    [
      `no bound set: ${platform === 'android' ? "Media3's 50 s target" : "AVPlayer's own choice, unbounded here"}`,
      undefined,
      10,
    ],
  ] as const)('paused, %s', async (_name, options, segmentsLater) => {
    const p = await playing(options);
    p.pause();
    await jest.advanceTimersByTimeAsync(20_000);
    const from = Date.now();
    expect(await segmentsIn(10_000, from)()).toBe(segmentsLater);
    // The playlist is still refreshed every target duration (DefaultHlsPlaylistTracker).
    expect(stream.requestsBetween(from, Date.now(), 'player', 'playlist')).toBe(10);
    if (options) expect(p.bufferedPosition - p.currentTime).toBeLessThanOrEqual(10 + stream.segmentSeconds);
  });

  it.each([
    // Android at 2x, in playout time: minBufferForPlayback 1 s, or Media3's 2 s capped at half the live offset (1.5 s).
    ['minBufferForPlayback 1', { preferredForwardBufferDuration: 10, minBufferForPlayback: 1 }, 2],
    ["Media3's own amount", undefined, 3],
  ] as const)('at 2x, stalled at the live edge, it resumes with %s', async (_name, options, androidSeconds) => {
    const p = await playing(options);
    const resumedWith: number[] = [];
    p.addListener('statusChange', (payload?: unknown) => {
      if ((payload as { oldStatus: string }).oldStatus === 'loading')
        resumedWith.push(p.bufferedPosition - p.currentTime);
    });
    p.playbackRate = 2;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(resumedWith.length).toBeGreaterThan(0);
    // iOS, assumed: 2 s of media, likely to keep up.
    const seconds = platform === 'ios' ? 2 : androidSeconds;
    // Read once the picture has taken the step it resumed in: 1 s at 2x.
    for (const ahead of resumedWith) {
      expect(ahead + 1).toBeGreaterThanOrEqual(seconds);
      expect(ahead + 1).toBeLessThan(seconds + stream.segmentSeconds);
    }
  });

  it.each([
    ['playing', 1, platform === 'android' ? ['playToEnd', 'idle', 'stopped'] : ['playToEnd', 'stopped']],
    ['waiting at the live edge (2x)', 2, platform === 'android' ? ['playToEnd', 'idle'] : ['playToEnd']],
  ] as const)(
    'an ended playlist reached %s is played to its end: playToEnd, the last frame held, nothing more asked',
    async (_name, rate, expected) => {
      const p = await playing();
      p.playbackRate = rate;
      if (rate > 1)
        for (let t = 0; t < 10_000 && p.status !== 'loading'; t += 500) await jest.advanceTimersByTimeAsync(500);
      const seen = recordEvents(p, ['playToEnd', 'statusChange', 'playingChange']);
      stream.ended = true;
      await jest.advanceTimersByTimeAsync(6_000);
      // Android: STATE_ENDED is `idle`; iOS: AVPlayer pauses at the item's end.
      expect(seen.filter((e) => e !== 'readyToPlay' && e !== 'loading' && e !== 'moving')).toEqual(expected);
      expect(p.streamPosition).toBe(stream.edge());
      expect(p.isLive).toBe(platform === 'android');
      const from = Date.now();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(stream.requestsBetween(from, Date.now())).toBe(0);
      expect(p.streamPosition).toBe(stream.edge());
    },
  );

  it('with loop, an ended playlist replays what it still lists, for ever', async () => {
    const p = await playing();
    p.loop = true;
    const seen = recordEvents(p, ['playToEnd']);
    stream.ended = true;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen.length).toBeGreaterThanOrEqual(8);
    expect(p.playing).toBe(true);
    expect(p.streamPosition).toBeGreaterThanOrEqual(stream.edge() - stream.windowSeconds);
  });

  it(`a frozen playlist: ${platform === 'android' ? "Media3's stuck-playlist error after 3.5 target durations, once dry" : 'a stall, and no error'}`, async () => {
    const p = await playing();
    const errors: string[] = [];
    p.addListener('statusChange', (payload?: unknown) => {
      const { status, error } = payload as { status: string; error?: { message: string } };
      if (status === 'error') errors.push(error!.message);
    });
    stream.state = 'frozen';
    const from = Date.now();
    let failedAt = Infinity;
    for (let t = 0; t < 60_000 && failedAt === Infinity; t += 500) {
      await jest.advanceTimersByTimeAsync(500);
      if (p.status === 'error') failedAt = Date.now() - from;
    }
    if (platform === 'ios') {
      expect(failedAt).toBe(Infinity);
      expect(p.status).toBe('loading');
      return;
    }
    expect(failedAt).toBeGreaterThanOrEqual(3_500);
    expect(failedAt).toBeLessThanOrEqual(5_000);
    expect(errors).toEqual(['A playback exception has occurred: Source error ']);
    // Unchanged, the playlist was asked for every half target duration until then.
    expect(stream.requestsBetween(from, from + 3_000, 'player', 'playlist')).toBeGreaterThanOrEqual(5);
  });

  it(`replacing the media by none: ${platform === 'android' ? 'STATE_ENDED, so idle and a playToEnd' : 'idle'}`, async () => {
    const p = await playing();
    const seen = recordEvents(p, ['playToEnd', 'statusChange', 'playingChange']);
    void p.replaceAsync(null);
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(platform === 'android' ? ['playToEnd', 'idle', 'stopped'] : ['idle', 'stopped']);
  });

  it(`readiness: ${platform === 'ios' ? 'with the first segment loaded; the picture starts with the rest' : 'with the playlist loaded to its end'}`, async () => {
    const p = await playing(undefined, 1_000);
    expect(p.status).toBe('readyToPlay');
    // Three segments behind the end.
    // iOS: not yet moving, one segment ahead; Android: already moving, from three segments ahead.
    expect(p.bufferedPosition - p.currentTime).toBe(platform === 'ios' ? 1 : 2.5);
    expect(p.playing).toBe(platform === 'android');
    await jest.advanceTimersByTimeAsync(500);
    expect(p.playing).toBe(true);
    expect(p.bufferedPosition - p.currentTime).toBeGreaterThanOrEqual(2);
  });
});
