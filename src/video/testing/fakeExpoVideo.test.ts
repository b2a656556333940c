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
