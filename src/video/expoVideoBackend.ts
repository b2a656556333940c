import type { VideoPlayer, VideoPlayerStatus, VideoSize as ExpoVideoSize, VideoSource } from 'expo-video';

import { playerLiveWindow, type LiveWindowFactory, type LiveWindowSpan } from './liveWindow';
import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import type { ResumePoint } from './playbackSupervisor';
import { phoneBufferOptions, phoneTimings } from './timings';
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
 *   Its buffering is `phoneBufferOptions` (timings.ts says what each value acts on).
 * - Status: `readyToPlay` after an open or re-open is readiness; `loading`
 *   after that is buffering, `readyToPlay` again ends it; `error` is a
 *   failure, for the supervisor to judge. Media3's stuck playlist
 *   (PlaylistStuckException, 3.5 target durations without a change) arrives
 *   so too, as "A playback exception has occurred: Source error " like any
 *   source error (android/.../records/PlaybackError.kt), so it is a failure,
 *   not `stuck`: the phones tell nothing that only a re-open mends.
 * - `playing` is "frames are moving". expo-video's turns false while
 *   buffering too; such a false (status `loading`) is only a wait and is not
 *   reported. A failure, a re-open, dropping the media and an ended stream
 *   stop the frames for good: reported then, whatever the player said before.
 * - Loading progress (`loaded`): the forward buffer (buffered position less
 *   the position, both in the player's time, so Android's window sliding
 *   under both cancels out) grew. Android's time updates come every 0.5 s
 *   even while paused or stalled (IntervalUpdateClock), but its buffered
 *   position reads 0 while buffering (android/.../player/VideoPlayer.kt
 *   bufferedPosition): in a stall, only its end shows that media came, and
 *   Media3 ends a stall once `minBufferForPlayback` (1 s) of media arrived,
 *   so a link that carries data ends each stall within 1 s of media's worth
 *   of its speed. iOS's time updates come only while time moves
 *   (ios/VideoPlayerObserver.swift addPeriodicTimeObserver), so while it
 *   buffers `bufferedPosition` is read on a timer (a synchronous property:
 *   the end of the loaded range that holds the current time), which grows as
 *   media comes in.
 * - An ended live stream (`ended`): when the playlist gains EXT-X-ENDLIST
 *   both players play what is left and stop: `playToEnd` (Android
 *   STATE_ENDED, VideoPlayer.kt setStatus; iOS AVPlayerItemDidPlayToEndTime,
 *   VideoPlayerObserver.swift), holding the last frame and loading nothing
 *   more. Android's `isLive` stays true (a copy taken at readiness), iOS's
 *   turns false with no event, so the end is told by `playToEnd` on both.
 *   `loop` is applied to a clip only: on a live stream that ended it would
 *   replay what the playlist still lists, for ever.
 * - Stopping the player's own loading (`stopLoading`) is not possible
 *   through expo-video 56 without losing the picture: it offers no stop
 *   (VideoPlayer.types.ts: play, pause, replace, replaceAsync, seekBy,
 *   replay); a smaller buffer target does not help a stalled player
 *   (DefaultLoadControl.java shouldContinueLoading loads below 0.5 s
 *   whatever the target); `replaceAsync(null)` is `dropMedia`. Both players
 *   keep their own retries within steady play's budget: Media3 backs off
 *   min((n-1) s, 5 s) per load and fails once its retries are spent and its
 *   buffer is dry; a playlist with an end tag is not reloaded.
 * - Position: `timeUpdate` every 0.5 s, with the buffered position, reported
 *   as one range from 0. Live: the window comes from the platform's
 *   `LiveWindow` (Android: the player's duration, re-read with each time
 *   update; iOS: the playlist's length and the buffered end); positions are
 *   reported relative to its start, its length is the duration, seeks and
 *   re-opens land inside it. While it is unknown the position is 0, never a
 *   timeline that grows with watch time. A re-open's resume point is placed
 *   at readiness, or, where the window read at readiness can end early
 *   (iOS: ready with the first segment loaded), once the picture starts:
 *   AVPlayer, waiting to minimise stalls, starts it with more loaded. Not at
 *   the first time update: the jump to the new item's time is one, and it
 *   can come with the short buffer of readiness.
 * - Size: `videoTrack.size` (at readiness, `videoTrackChange`, `sourceLoad`).
 * - Dropping the media is `replaceAsync(null)`: a paused ExoPlayer would go
 *   on loading and refreshing the live playlist. What the player says after
 *   it (Android: `idle` and a `playToEnd`, clearMediaItems leaving
 *   STATE_ENDED; time updates without media) is not reported until the next
 *   load, and a load still pending when the media was dropped (iOS's asset
 *   load) neither plays nor counts when it completes. A re-open is
 *   `replaceAsync`, which does not start playback on iOS: it plays again
 *   here when asked.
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
    player.timeUpdateEventInterval = phoneTimings.timeUpdateIntervalS;
    player.keepScreenOnWhilePlaying = false;
    player.staysActiveInBackground = false;
    player.showNowPlayingNotification = false;
    player.bufferOptions = phoneBufferOptions;

    let source: NetworkVideoSource | null = null;
    let released = false;
    /** Counts loads (and drops): a load's completion acts only while it is the latest. */
    let loads = 0;
    /** A re-open's start, carried out once its load completes; a pause meanwhile cancels it. */
    let startWhenLoaded = false;
    let status: VideoPlayerStatus = player.status;
    /** The media was dropped: nothing the player says counts until the next load. */
    let dropped = false;
    /** What was last reported as the frames moving (a stop while loading is not reported). */
    let framesMoving = false;
    /** Whether the stream of this load is live, as the player said at readiness. */
    let live = false;
    let loopAsked = false;
    /** Readiness is told once per load. */
    let awaitingReady = true;
    /** Where to take up a re-opened stream, once its window is known. */
    let resumeAt: ResumePoint | null = null;
    /** The forward buffer last read, seconds; `null` before the first reading of a load or after a seek. */
    let ahead: number | null = null;
    let bufferPoll: ReturnType<typeof setInterval> | null = null;
    let subscriptions: ReturnType<VideoPlayer['addListener']>[] = [];
    const liveWindow = makeWindow();

    const reportPlaying = (isPlaying: boolean) => {
      framesMoving = isPlaying;
      events.playing(isPlaying);
    };
    /** The frames stopped for good (a failure, a load, a drop, an end), whatever the player said before. */
    const stopFrames = () => {
      if (framesMoving) reportPlaying(false);
    };
    const readBuffer = (currentTime: number, bufferedPosition: number) => {
      // 0 or -1: nothing loaded at the time, no item, or Android while buffering.
      if (!(bufferedPosition > 0)) return;
      const next = bufferedPosition - currentTime;
      if (ahead !== null && next > ahead + bufferGrowthS) events.loaded();
      ahead = next;
    };
    const stopBufferPoll = () => {
      if (bufferPoll !== null) clearInterval(bufferPoll);
      bufferPoll = null;
    };
    const startBufferPoll = () => {
      if (bufferPoll !== null) return;
      bufferPoll = setInterval(
        () => readBuffer(player.currentTime, player.bufferedPosition),
        phoneTimings.timeUpdateIntervalS * 1000,
      );
    };
    const applyLoop = () => {
      player.loop = loopAsked && !live;
    };

    const sizeOf = (size: ExpoVideoSize | null | undefined) =>
      size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
    const load = () => {
      stopFrames();
      stopBufferPoll();
      awaitingReady = true;
      dropped = false;
      live = false;
      ahead = null;
      loads += 1;
      liveWindow.loading();
      return player.replaceAsync(expoVideoSource(source!));
    };
    const liveSpan = (): LiveWindowSpan | null => (live ? liveWindow.read(player) : null);
    /** Takes up the re-opened stream where asked. */
    const resume = () => {
      const at = resumeAt;
      resumeAt = null;
      if (!at) return;
      ahead = null;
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
        if (source === null || dropped) return;
        if (next !== 'loading') stopBufferPoll();
        switch (next) {
          case 'readyToPlay':
            if (awaitingReady) {
              awaitingReady = false;
              live = player.isLive;
              applyLoop();
              if (live) liveWindow.ready(source);
              if (!live || !liveWindow.readyBeforeEdge) resume();
              const span = liveSpan();
              const duration = live ? (span ? span.end - span.start : 0) : player.duration;
              events.ready({ duration, size: sizeOf(player.videoTrack?.size), isLive: live });
            }
            events.buffering(false);
            break;
          case 'loading':
            if (awaitingReady) break;
            events.buffering(true);
            startBufferPoll();
            break;
          case 'error':
            events.failed(error?.message || 'The video player failed.');
            stopFrames();
            break;
          case 'idle':
            events.buffering(false);
            break;
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (dropped) return;
        // A wait for data is no stop; a stop already reported is not told twice.
        if (!isPlaying && (status === 'loading' || !framesMoving)) return;
        // Where the window read at readiness could end early (iOS), a resume is placed once the picture starts.
        if (isPlaying) resume();
        reportPlaying(isPlaying);
      }),
      player.addListener('playToEnd', () => {
        // A clip's end (or its loop) is the player's own business; Android's drop ends in STATE_ENDED too.
        if (dropped || source === null || awaitingReady || !live) return;
        events.ended();
        stopFrames();
      }),
      player.addListener('timeUpdate', (update) => {
        // Only an open stream's time counts: not a failed player's, nor one's between loads.
        if (dropped || source === null || awaitingReady || status === 'error') return;
        const { currentTime, bufferedPosition } = update;
        readBuffer(currentTime, bufferedPosition);
        if (!live) {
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
        const loading = load();
        const number = loads;
        loading.then(
          () => {
            // iOS's replaceCurrentItem does not start playback by itself; a load replaced meanwhile plays nothing.
            if (startWhenLoaded && number === loads && !released) player.play();
          },
          () => undefined, // a failed load arrives as the status `error`
        );
      },
      dropMedia() {
        dropped = true;
        loads += 1;
        resumeAt = null;
        stopFrames();
        stopBufferPoll();
        // replace() would warn about iOS's synchronous load; a null source loads nothing.
        void player.replaceAsync(null).catch(() => undefined);
      },
      // Not possible through expo-video without losing the picture (see above); the players' own retries stay in budget.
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
        // The viewer's choice wins over a resume not yet placed.
        resumeAt = null;
        ahead = null;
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
        loopAsked = loop;
        applyLoop();
      },
      release() {
        released = true;
        stopBufferPoll();
        subscriptions.forEach((s) => s.remove());
        subscriptions = [];
        player.release();
      },
    };
    return backend;
  };
}

/** Growth of the forward buffer that counts as media arriving, above rounding. */
const bufferGrowthS = 0.001;
