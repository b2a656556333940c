import type { VideoPlayer, VideoPlayerStatus, VideoSize as ExpoVideoSize, VideoSource } from 'expo-video';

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
 *   buffering. Such a false (status `loading`) is not reported as a pause.
 * - Position: `timeUpdate` every 0.5 s (`timeUpdateEventInterval`), with the
 *   buffered position, reported as one range from 0. Live: Android's duration
 *   and position are the live window's, re-read with each time update.
 * - Size: `videoTrack.size` (at readiness, `videoTrackChange`, `sourceLoad`).
 * - Dropping the media is `replace(null)`: a paused ExoPlayer would go on
 *   loading and refreshing the live playlist. A re-open is `replaceAsync`,
 *   which does not start playback on iOS: it plays again here when asked.
 * - The screen may sleep (`keepScreenOnWhilePlaying = false`); no background
 *   playback (`staysActiveInBackground = false`); no now-playing notification.
 */
export function createExpoVideoBackend(expoVideo: ExpoVideoModule): PlayerBackendFactory {
  return (events) => {
    const player: VideoPlayer = expoVideo.createVideoPlayer(null);
    player.timeUpdateEventInterval = 0.5;
    player.keepScreenOnWhilePlaying = false;
    player.staysActiveInBackground = false;
    player.showNowPlayingNotification = false;

    let source: NetworkVideoSource | null = null;
    let released = false;
    let wantsPlay = false;
    let status: VideoPlayerStatus = player.status;
    /** Readiness is told once per open. */
    let awaitingReady = true;
    /** Where to take up a re-opened live stream, once its window is known. */
    let resumeAt: ResumePoint | null = null;
    let subscriptions: ReturnType<VideoPlayer['addListener']>[] = [];

    const sizeOf = (size: ExpoVideoSize | null | undefined) =>
      size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
    const load = () => {
      awaitingReady = true;
      return player.replaceAsync(expoVideoSource(source!));
    };
    const resume = () => {
      const at = resumeAt;
      resumeAt = null;
      if (!at) return;
      if (at.behindLive === null) player.currentTime = at.position;
      else if (player.duration > at.behindLive) player.currentTime = player.duration - at.behindLive;
    };

    subscriptions = [
      player.addListener('statusChange', ({ status: next, error }) => {
        status = next;
        if (source === null) return;
        switch (next) {
          case 'readyToPlay':
            if (awaitingReady) {
              awaitingReady = false;
              resume();
              events.ready({ duration: player.duration, size: sizeOf(player.videoTrack?.size), isLive: player.isLive });
            }
            events.buffering(false);
            break;
          case 'loading':
            if (!awaitingReady) events.buffering(true);
            break;
          case 'error':
            events.failed(error?.message || 'The video player failed.');
            break;
          case 'idle':
            events.buffering(false);
            break;
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!isPlaying && status === 'loading') return;
        events.playing(isPlaying);
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        if (player.isLive) events.duration(player.duration);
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
        return load();
      },
      reopen(at) {
        if (source === null || released) return;
        resumeAt = at;
        load().then(
          () => {
            // iOS's replaceCurrentItem does not start playback by itself.
            if (wantsPlay && !released) player.play();
          },
          () => undefined, // a failed load arrives as the status `error`
        );
      },
      dropMedia() {
        player.replace(null);
      },
      play: () => {
        wantsPlay = true;
        player.play();
      },
      pause: () => {
        wantsPlay = false;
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
