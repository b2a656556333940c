import type { ContentType, VideoPlayer, VideoPlayerStatus, VideoSize as ExpoVideoSize, VideoSource } from 'expo-video';

import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import type { NetworkVideoSource } from './VideoController.types';

const contentTypes: Readonly<Record<NonNullable<NetworkVideoSource['formatHint']>, ContentType>> = {
  hls: 'hls',
  dash: 'dash',
  ss: 'smoothStreaming',
  other: 'progressive',
};

/** What `replaceAsync` gets: headers and a content type only where the source has them. */
export function expoVideoSource({ uri, headers, formatHint }: NetworkVideoSource): VideoSource {
  return {
    uri,
    ...(Object.keys(headers).length > 0 ? { headers: { ...headers } } : {}),
    ...(formatHint !== null ? { contentType: contentTypes[formatHint] } : {}),
  };
}

/** The part of the `expo-video` module the backend uses. */
export interface ExpoVideoModule {
  createVideoPlayer: typeof import('expo-video').createVideoPlayer;
}

/**
 * The expo-video adapter, the same on Android (ExoPlayer) and iOS (AVFoundation).
 *
 * - The player is made with a `null` source, so nothing loads until `open`,
 *   which is `replaceAsync({ uri, headers?, contentType? })`; without a
 *   format hint no content type is given ('auto').
 * - Status: `readyToPlay` the first time after `open` is readiness; `loading`
 *   after that is buffering, `readyToPlay` again ends it; `error` carries
 *   `error.message`.
 * - expo-video's `playing` is "frames are moving": it turns false while
 *   buffering. Such a false (status `loading`) is not reported as a pause.
 * - Position: `timeUpdate` every 0.5 s (`timeUpdateEventInterval`), with the
 *   buffered position, reported as one range from 0.
 * - Size: `videoTrack.size` (at readiness, `videoTrackChange`, `sourceLoad`).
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

    let opened = false;
    let readied = false;
    let status: VideoPlayerStatus = player.status;
    let subscriptions: ReturnType<VideoPlayer['addListener']>[] = [];

    const sizeOf = (size: ExpoVideoSize | null | undefined) =>
      size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;

    subscriptions = [
      player.addListener('statusChange', ({ status: next, error }) => {
        status = next;
        if (!opened) return;
        switch (next) {
          case 'readyToPlay':
            if (!readied) {
              readied = true;
              events.ready({ duration: player.duration, size: sizeOf(player.videoTrack?.size) });
            } else {
              events.buffering(false);
            }
            break;
          case 'loading':
            if (readied) events.buffering(true);
            break;
          case 'error':
            events.error(error?.message || 'The video player failed.');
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
      open(source) {
        opened = true;
        return player.replaceAsync(expoVideoSource(source));
      },
      play: () => player.play(),
      pause: () => player.pause(),
      // ExoPlayer stops fetching once it reports an error; AVPlayer's item is failed.
      stop: () => player.pause(),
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
        subscriptions.forEach((s) => s.remove());
        subscriptions = [];
        player.release();
      },
    };
    return backend;
  };
}
