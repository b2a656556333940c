import type { VideoPlayer, VideoPlayerStatus, VideoSize as ExpoVideoSize, VideoSource } from 'expo-video';

import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import { probeStream, type ProbeResult } from './probeStream';
import { createReopenPolicy, type ReopenPolicy } from './reopenPolicy';
import type { NetworkVideoSource } from './VideoController.types';

/**
 * What `replaceAsync` gets: headers only where the source has them, and no
 * content type, so the player recognises the HLS playlist by itself.
 */
export function expoVideoSource({ uri, headers }: NetworkVideoSource): VideoSource {
  return { uri, ...(Object.keys(headers).length > 0 ? { headers: { ...headers } } : {}) };
}

/** The part of the `expo-video` module the backend uses. */
export interface ExpoVideoModule {
  createVideoPlayer: typeof import('expo-video').createVideoPlayer;
}

export interface ExpoVideoBackendOptions {
  /** Whether the origin answers the playlist; a `fetch` of it by default. */
  readonly probe?: (source: NetworkVideoSource) => Promise<ProbeResult>;
  /** When to re-open and when to give up; the shared policy by default. */
  readonly reopenPolicy?: () => ReopenPolicy;
}

/**
 * The expo-video adapter, the same on Android (ExoPlayer) and iOS (AVFoundation).
 *
 * - The player is made with a `null` source, so nothing loads until `open`,
 *   which is `replaceAsync({ uri, headers? })` with no content type ('auto').
 * - Status: `readyToPlay` the first time after `open` is readiness; `loading`
 *   after that is buffering, `readyToPlay` again ends it.
 * - A player error (`error.message`) is not final by itself: both players
 *   end in their error state once their own load retries run out (ExoPlayer's
 *   load-error policy, a playlist that stopped advancing, Android's
 *   behind-live-window error after a long pause; AVPlayer's failed item).
 *   The backend re-opens the stream (`replaceAsync`, at the live edge) with
 *   the shared reopen policy and shows buffering meanwhile; only media the
 *   origin serves broken (see `probeStream`) ends in the error.
 * - expo-video's `playing` is "frames are moving": it turns false while
 *   buffering. Such a false (status `loading`, or during a re-open) is not
 *   reported as a pause.
 * - Position: `timeUpdate` every 0.5 s (`timeUpdateEventInterval`), with the
 *   buffered position, reported as one range from 0. Live: Android's duration
 *   and position are the live window's; iOS gives no window (duration 0), so
 *   there the timeline is what the player has reached so far.
 * - Size: `videoTrack.size` (at readiness, `videoTrackChange`, `sourceLoad`).
 * - The screen may sleep (`keepScreenOnWhilePlaying = false`); no background
 *   playback (`staysActiveInBackground = false`); no now-playing notification.
 */
export function createExpoVideoBackend(
  expoVideo: ExpoVideoModule,
  options: ExpoVideoBackendOptions = {},
): PlayerBackendFactory {
  const probe = options.probe ?? ((source: NetworkVideoSource) => probeStream(source.uri, source.headers));
  const makePolicy = options.reopenPolicy ?? (() => createReopenPolicy());
  return (events) => {
    const player: VideoPlayer = expoVideo.createVideoPlayer(null);
    player.timeUpdateEventInterval = 0.5;
    player.keepScreenOnWhilePlaying = false;
    player.staysActiveInBackground = false;
    player.showNowPlayingNotification = false;

    let source: NetworkVideoSource | null = null;
    let readied = false;
    let failed = false;
    let released = false;
    let wantsPlay = false;
    let status: VideoPlayerStatus = player.status;
    let subscriptions: ReturnType<VideoPlayer['addListener']>[] = [];
    const policy = makePolicy();
    /** Between a player error and the frames moving again. */
    let troubled = false;
    let retry: ReturnType<typeof setTimeout> | null = null;
    /** iOS live: the furthest the player has reached, for a timeline without a window. */
    let reached = 0;

    const sizeOf = (size: ExpoVideoSize | null | undefined) =>
      size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
    const windowless = () => player.isLive && !(player.duration > 0);
    const clearRetry = () => {
      if (retry !== null) clearTimeout(retry);
      retry = null;
    };
    const mayRetry = () => !failed && !released && source !== null && (!readied || wantsPlay);
    const reopen = () => {
      clearRetry();
      reached = 0;
      player.replaceAsync(expoVideoSource(source!)).then(
        () => {
          if (wantsPlay && !released && !failed) player.play();
        },
        () => undefined, // a failed load arrives as the status `error`
      );
    };
    const recoverFrom = (message: string) => {
      troubled = true;
      if (readied) events.buffering(true);
      clearRetry();
      void probe(source!).then((answer) => {
        if (!mayRetry() || retry !== null) return;
        const wait = policy.failed(answer === 'broken' ? 'media' : 'network');
        if (wait === null) {
          failed = true;
          events.error(message);
          return;
        }
        retry = setTimeout(() => {
          retry = null;
          if (mayRetry()) reopen();
        }, wait);
      });
    };
    const moved = () => {
      if (!troubled) return;
      troubled = false;
      policy.recovered();
      events.buffering(status !== 'readyToPlay');
    };

    subscriptions = [
      player.addListener('statusChange', ({ status: next, error }) => {
        status = next;
        if (source === null || failed) return;
        switch (next) {
          case 'readyToPlay':
            if (!readied) {
              readied = true;
              events.ready({ duration: player.duration, size: sizeOf(player.videoTrack?.size), isLive: player.isLive });
            } else if (!troubled) {
              events.buffering(false);
            }
            break;
          case 'loading':
            if (readied) events.buffering(true);
            break;
          case 'error':
            recoverFrom(error?.message || 'The video player failed.');
            break;
          case 'idle':
            if (!troubled) events.buffering(false);
            break;
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!isPlaying && (status === 'loading' || (troubled && wantsPlay))) return;
        if (isPlaying) moved();
        events.playing(isPlaying);
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        if (windowless()) {
          reached = Math.max(reached, currentTime, bufferedPosition);
          events.duration(reached);
        }
        events.time(currentTime);
        events.buffered(bufferedPosition > 0 ? [{ start: 0, end: bufferedPosition }] : []);
      }),
      player.addListener('sourceLoad', ({ duration }) => {
        events.duration(duration);
        const size = sizeOf(player.videoTrack?.size);
        if (size) events.size(size);
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = sizeOf(videoTrack?.size);
        if (size) events.size(size);
      }),
      player.addListener('volumeChange', ({ volume }) => events.volume(volume)),
      player.addListener('playbackRateChange', ({ playbackRate }) => events.rate(playbackRate)),
    ];

    const backend: PlayerBackend = {
      view: player,
      open(next) {
        source = next;
        return player.replaceAsync(expoVideoSource(next));
      },
      play: () => {
        wantsPlay = true;
        if (troubled && status === 'error') reopen();
        else player.play();
      },
      pause: () => {
        wantsPlay = false;
        // No requests while paused (the background too): a retry waits for the next start.
        clearRetry();
        player.pause();
      },
      stop: () => {
        clearRetry();
        failed = true;
        // ExoPlayer stops fetching once it reports an error; AVPlayer's item is failed.
        player.pause();
      },
      seek: (position) => {
        player.currentTime = position;
      },
      setVolume: (volume) => {
        player.volume = volume;
      },
      setRate: (rate) => {
        player.playbackRate = rate;
      },
      rateFor: (rate) => rate,
      setLoop: (loop) => {
        player.loop = loop;
      },
      release() {
        released = true;
        clearRetry();
        subscriptions.forEach((s) => s.remove());
        subscriptions = [];
        player.release();
      },
    };
    return backend;
  };
}
