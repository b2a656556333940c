import type { VideoPlayer, VideoPlayerStatus, VideoSize as ExpoVideoSize, VideoSource } from 'expo-video';

import { playerLiveWindow, type LiveWindowFactory, type LiveWindowSpan } from './liveWindow';
import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import type { ResumePoint } from './playbackSupervisor';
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

/**
 * The expo-video adapter, the same on Android (ExoPlayer) and iOS (AVFoundation).
 *
 * - The player is made with a `null` source, so nothing loads until `open`,
 *   which is `replaceAsync({ uri, headers? })` with no content type ('auto').
 * - Status: `readyToPlay` after an open or re-open is readiness; `loading`
 *   after that is buffering, `readyToPlay` again ends it; `error` is a
 *   failure, for the supervisor to judge.
 * - expo-video's `playing` is "frames are moving": it turns false while
 *   buffering. Such a false (status `loading`) is not reported as a pause,
 *   only once a failure or a re-open follows (then the frames have stopped).
 * - Position: `timeUpdate` every 0.5 s (`timeUpdateEventInterval`), with the
 *   buffered position, reported as one range from 0. Live: the window comes
 *   from the platform's `LiveWindow` (Android: the player's duration, re-read
 *   with each time update; iOS: the playlist's length and the buffered end);
 *   positions are reported relative to its start, its length is the
 *   duration, seeks and re-opens land inside it. While it is unknown the
 *   position is 0, never a timeline that grows with watch time.
 * - Size: `videoTrack.size` (at readiness, `videoTrackChange`, `sourceLoad`).
 * - Dropping the media is `replaceAsync(null)`: a paused ExoPlayer would go
 *   on loading and refreshing the live playlist. Android's time updates go on
 *   without media (IntervalUpdateClock) and are not reported until the next
 *   load. A re-open is `replaceAsync`, which does not start playback on iOS:
 *   it plays again here when asked.
 * - The screen may sleep (`keepScreenOnWhilePlaying = false`); no background
 *   playback (`staysActiveInBackground = false`); no now-playing notification.
 */
export function createExpoVideoBackend(
  expoVideo: ExpoVideoModule,
  options: { readonly liveWindow?: LiveWindowFactory } = {},
): PlayerBackendFactory {
  const makeWindow = options.liveWindow ?? playerLiveWindow;
  return (events) => {
    const player: VideoPlayer = expoVideo.createVideoPlayer(null);
    player.timeUpdateEventInterval = 0.5;
    player.keepScreenOnWhilePlaying = false;
    player.staysActiveInBackground = false;
    player.showNowPlayingNotification = false;

    let source: NetworkVideoSource | null = null;
    let released = false;
    /** A re-open's start, carried out once its load completes; a pause meanwhile cancels it. */
    let startWhenLoaded = false;
    let status: VideoPlayerStatus = player.status;
    /** The media was dropped: nothing the player says counts until the next load. */
    let dropped = false;
    /** What was last reported as the frames moving (a stop while loading is not reported). */
    let framesMoving = false;
    const reportPlaying = (isPlaying: boolean) => {
      framesMoving = isPlaying;
      events.playing(isPlaying);
    };
    /** A stop left unreported while loading is reported once it is more than a wait (a failure, a re-open). */
    const reportStop = () => {
      if (framesMoving && !player.playing) reportPlaying(false);
    };
    const liveWindow = makeWindow();
    /** Readiness is told once per open. */
    let awaitingReady = true;
    /** Where to take up a re-opened live stream, once its window is known. */
    let resumeAt: ResumePoint | null = null;
    let subscriptions: ReturnType<VideoPlayer['addListener']>[] = [];

    const sizeOf = (size: ExpoVideoSize | null | undefined) =>
      size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
    const load = () => {
      reportStop();
      awaitingReady = true;
      dropped = false;
      liveWindow.loading();
      return player.replaceAsync(expoVideoSource(source!));
    };
    const liveSpan = (): LiveWindowSpan | null => (player.isLive ? liveWindow.read(player) : null);
    const resume = () => {
      const at = resumeAt;
      resumeAt = null;
      if (!at) return;
      if (at.behindLive === null) {
        player.currentTime = at.position;
        return;
      }
      // Where it stopped if the window still holds it; else the player's own start, at the live edge.
      const span = liveSpan();
      if (span && span.end - span.start > at.behindLive) player.currentTime = span.end - at.behindLive;
    };

    subscriptions = [
      player.addListener('statusChange', ({ status: next, error }) => {
        status = next;
        if (source === null) return;
        switch (next) {
          case 'readyToPlay':
            if (awaitingReady) {
              awaitingReady = false;
              if (player.isLive) liveWindow.ready(source);
              resume();
              const span = liveSpan();
              const duration = player.isLive ? (span ? span.end - span.start : 0) : player.duration;
              events.ready({ duration, size: sizeOf(player.videoTrack?.size), isLive: player.isLive });
            }
            events.buffering(false);
            break;
          case 'loading':
            if (!awaitingReady) events.buffering(true);
            break;
          case 'error':
            events.failed(error?.message || 'The video player failed.');
            reportStop();
            break;
          case 'idle':
            events.buffering(false);
            break;
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!isPlaying && status === 'loading') return;
        reportPlaying(isPlaying);
      }),
      player.addListener('timeUpdate', (update) => {
        // Only an open stream's time counts: not a failed player's, nor one's between loads.
        if (dropped || source === null || awaitingReady || status === 'error') return;
        const { currentTime, bufferedPosition } = update;
        if (!player.isLive) {
          events.time(currentTime);
          events.buffered(bufferedPosition > 0 ? [{ start: 0, end: bufferedPosition }] : []);
          return;
        }
        const span = liveWindow.read(player, update);
        const length = span ? span.end - span.start : 0;
        events.duration(length);
        events.time(span ? Math.min(length, Math.max(0, currentTime - span.start)) : 0);
        const end = span ? Math.min(length, bufferedPosition - span.start) : 0;
        events.buffered(end > 0 ? [{ start: 0, end }] : []);
      }),
      player.addListener('sourceLoad', ({ duration }) => {
        // A live stream's length is its window's (iOS gives an item of no duration).
        if (!player.isLive) events.duration(duration);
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
        return load();
      },
      reopen(at, play) {
        if (source === null || released) return;
        resumeAt = at;
        startWhenLoaded = play;
        // Asked first, so that Android's prepare plays once ready; iOS plays again once the item is in.
        if (play) player.play();
        load().then(
          () => {
            // iOS's replaceCurrentItem does not start playback by itself.
            if (startWhenLoaded && !released) player.play();
          },
          () => undefined, // a failed load arrives as the status `error`
        );
      },
      dropMedia() {
        dropped = true;
        // replace() would warn about iOS's synchronous load; a null source loads nothing.
        void player.replaceAsync(null).catch(() => undefined);
      },
      // Media3 and AVPlayer back off by themselves within the budget of steady play.
      stopLoading: () => undefined,
      play: () => {
        startWhenLoaded = true;
        player.play();
      },
      pause: () => {
        startWhenLoaded = false;
        player.pause();
      },
      seek: (position) => {
        const span = liveSpan();
        player.currentTime = span ? span.start + Math.min(position, span.end - span.start) : position;
      },
      setVolume: (volume) => {
        player.volume = volume;
      },
      setRate: (rate) => {
        player.playbackRate = rate;
      },
      setLoop: (loop) => {
        player.loop = loop;
      },
      release() {
        released = true;
        subscriptions.forEach((s) => s.remove());
        subscriptions = [];
        player.release();
      },
    };
    return backend;
  };
}
