import { BackendVideoController } from './BackendVideoController';
import type { PlayerBackend, PlayerBackendEvents } from './PlayerBackend';

/** A backend that records calls and hands its events to the test: the player's words, in the order a test picks. */
function scriptedBackend() {
  const calls: string[] = [];
  let events: PlayerBackendEvents | null = null;
  const backend: PlayerBackend = {
    view: null,
    open: async () => undefined,
    reopen: (_at, play) => calls.push(`reopen ${play ? 'playing' : 'paused'}`),
    stopLoading: () => calls.push('stopLoading'),
    dropMedia: () => calls.push('dropMedia'),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seek: () => undefined,
    setVolume: () => undefined,
    setRate: (rate) => calls.push(`rate ${rate}`),
    setLoop: () => undefined,
    release: () => undefined,
  };
  const controller = new BackendVideoController(
    { uri: 'http://origin.test/live.m3u8', headers: {} },
    (e) => {
      events = e;
      return backend;
    },
    { probe: async () => 'sound' },
  );
  return { controller, calls, player: () => events! };
}

async function playingController() {
  const scripted = scriptedBackend();
  const init = scripted.controller.initialize();
  scripted.player().ready({ duration: 0, size: null, isLive: true });
  await init;
  await scripted.controller.play();
  scripted.player().playing(true);
  return scripted;
}

describe('BackendVideoController', () => {
  it("keeps the app's request over a late 'not playing' echo from before it", async () => {
    const { controller, player } = scriptedBackend();
    const init = controller.initialize();
    player().ready({ duration: 0, size: null, isLive: true });
    await init;
    await controller.play();
    // The player's word from before the play() reaches the controller after it.
    player().playing(false);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true, status: 'buffering' });
    player().playing(true);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false, status: 'ready' });
    // Once echoed, a pause of the player's own is one.
    player().playing(false);
    expect(controller.value.isPlaying).toBe(false);
    await controller.release();
  });

  it('a chosen speed reaches a re-opened player whose rate went back to 1, and is never lost from the value', async () => {
    const { controller, calls, player } = await playingController();
    await controller.setPlaybackSpeed(1.5);
    player().rate(1.5);
    expect(calls.filter((c) => c.startsWith('rate'))).toEqual(['rate 1.5']);
    // A stuck player is re-opened; a media element's load resets its rate to 1 and says so.
    player().stuck('timestamps restarted');
    expect(calls).toContain('reopen playing');
    player().rate(1);
    player().ready({ duration: 0, size: null, isLive: true });
    expect(calls.filter((c) => c.startsWith('rate'))).toEqual(['rate 1.5', 'rate 1.5']);
    expect(controller.value.playbackSpeed).toBe(1.5);
    // Chosen again: the player has it, nothing more is sent.
    player().rate(1.5);
    await controller.setPlaybackSpeed(1.5);
    expect(calls.filter((c) => c.startsWith('rate'))).toHaveLength(2);
    await controller.release();
  });

  it('a stall over an origin that answers and media arriving is a slow link: no re-open, the spinner while it waits', async () => {
    jest.useFakeTimers();
    try {
      const { controller, calls, player } = await playingController();
      player().buffering(true);
      for (let t = 0; t < 20_000; t += 500) {
        player().loaded();
        await jest.advanceTimersByTimeAsync(500);
      }
      expect(calls.filter((c) => c.startsWith('reopen') || c === 'stopLoading')).toEqual([]);
      expect(controller.value).toMatchObject({ status: 'buffering', isPlaying: true });
      player().buffering(false);
      player().playing(true);
      expect(controller.value).toMatchObject({ status: 'ready', isPlaying: true });
      await controller.release();
    } finally {
      jest.useRealTimers();
    }
  });
});
