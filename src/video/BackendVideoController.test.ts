import { BackendVideoController } from './BackendVideoController';
import type { PlayerBackend, PlayerBackendEvents } from './PlayerBackend';

/** A backend that records calls and hands its events to the test: the player's words, in the order a test picks. */
function scriptedBackend() {
  const calls: string[] = [];
  let events: PlayerBackendEvents | null = null;
  const backend: PlayerBackend = {
    view: null,
    open: async () => undefined,
    reopen: () => calls.push('reopen'),
    stopLoading: () => undefined,
    dropMedia: () => calls.push('dropMedia'),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seek: () => undefined,
    setVolume: () => undefined,
    setRate: () => undefined,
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

describe('BackendVideoController', () => {
  it("keeps the app's request over a late 'not playing' echo from before it", async () => {
    const { controller, player } = scriptedBackend();
    const init = controller.initialize();
    player().ready({ duration: 0, size: null, isLive: true });
    await init;
    await controller.play();
    // The player's word from before the play() reaches the controller after it.
    player().playing(false);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true });
    player().playing(true);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false });
    // Once echoed, a pause of the player's own is one.
    player().playing(false);
    expect(controller.value.isPlaying).toBe(false);
    await controller.release();
  });
});
