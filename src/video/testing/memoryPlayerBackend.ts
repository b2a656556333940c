/**
 * memoryPlayerBackend — a player in memory under the real
 * `BackendVideoController`, for the tests of what sits on the controller.
 *
 * It simulates what the controller relies on of a backend:
 * - every request the controller makes of the player is logged (`calls`);
 * - `open` settles at once (as Android's `replaceAsync` does); readiness,
 *   position, buffering, errors and the player's own changes come only when
 *   the test sends them (`send`, the events a backend gives the controller);
 * - its frames move only when the test says so (`moveFrames`), and only
 *   while it is asked to play, so the controller reports buffering from a
 *   `play()` until then, as over a real player;
 * - a pause or dropping the media stops the frames and says so, as the
 *   players' own "not playing" does; after `release` nothing is sent;
 * - a failure (`send.failed`) is final one probe later: the origin answers
 *   as sound and no time is given (the rule that rides out trouble has tests
 *   of its own); a stall is a slow link, left alone;
 * - once a wait ends, the frames of a player asked to play move again, and
 *   it says so.
 *
 * It does not keep time, fetch, re-open by itself, show a picture (its view is
 * `null`, so a surface draws an empty box) or send events asynchronously.
 */
import { CodedError } from '../../toolkit';
import { BackendVideoController } from '../BackendVideoController';
import type { PlayerBackend, PlayerBackendEvents } from '../PlayerBackend';
import type { NetworkVideoSource, VideoController } from '../VideoController.types';

export interface MemoryPlayer {
  /** The real controller over this player. */
  readonly controller: VideoController;
  /** What the controller asked of the player, in order: "open <uri>", "play", "seek 30", "volume 0.5"... */
  readonly calls: string[];
  /** What the player tells the controller; there once `initialize()` has made the player. */
  readonly send: PlayerBackendEvents;
  /** The frames start moving; only a player asked to play has any to move. */
  moveFrames(): void;
}

const defaultSource: NetworkVideoSource = { uri: 'http://stream.example.test/live/playlist.m3u8', headers: {} };

export function createMemoryPlayer(source: NetworkVideoSource = defaultSource): MemoryPlayer {
  const calls: string[] = [];
  let events: PlayerBackendEvents | null = null;
  let released = false;
  let wantsPlay = false;
  let framesMove = false;

  const stopFrames = () => {
    if (!framesMove) return;
    framesMove = false;
    events!.playing(false);
  };

  const controller = new BackendVideoController(
    source,
    (given): PlayerBackend => {
      // Nothing reaches the controller once the player is released.
      const forward: PlayerBackendEvents = {
        ...given,
        buffering: (isBuffering) => {
          given.buffering(isBuffering);
          // The frames of a player asked to play move again once it has media, and it says so
          // (a browser's `playing`, expo-video's playingChange).
          if (!isBuffering && framesMove && wantsPlay) given.playing(true);
        },
      };
      events = new Proxy(forward, {
        get: (target, name: keyof PlayerBackendEvents) => (released ? () => {} : target[name]),
      });
      return {
        view: null,
        open: async (opened) => void calls.push(`open ${opened.uri}`),
        play: () => {
          calls.push('play');
          wantsPlay = true;
        },
        pause: () => {
          calls.push('pause');
          wantsPlay = false;
          stopFrames();
        },
        seek: (position) => void calls.push(`seek ${position}`),
        setVolume: (volume) => void calls.push(`volume ${volume}`),
        setRate: (rate) => void calls.push(`rate ${rate}`),
        setLoop: (loop) => void calls.push(`loop ${loop}`),
        reopen: () => void calls.push('reopen'),
        stopLoading: () => undefined,
        dropMedia: () => {
          calls.push('dropMedia');
          stopFrames();
        },
        release: () => {
          calls.push('release');
          released = true;
        },
      };
    },
    { probe: async () => 'sound', failureLimitMs: 0 },
  );

  return {
    controller,
    calls,
    get send() {
      if (!events)
        throw new CodedError('ERR_NO_PLAYER', 'The controller has not made its player yet: initialize() first.');
      return events;
    },
    moveFrames() {
      if (!wantsPlay) throw new CodedError('ERR_NOT_ASKED_TO_PLAY', 'The player was not asked to play.');
      if (framesMove) return;
      framesMove = true;
      events!.playing(true);
    },
  };
}
