import type { LiveWindow, LiveWindowFactory } from './liveWindow';
import { fetchMediaPlaylist, mediaPlaylistSeconds, type Fetcher } from './probeStream';
import { iosPlaylistRetryMs as playlistRetryMs } from './timings';

/**
 * iOS: AVPlayer gives a live stream no duration (expo-video's `duration` is
 * 0: ios/VideoModule.swift, an indefinite item duration) and a `currentTime`
 * that counts from the item's start, growing with watch time. So:
 * - the window's length is the media playlist's own (the sum of its
 *   `EXTINF`), fetched at each readiness through the probe's requests
 *   (timeout, cache busting); a failed look-up keeps the last length;
 * - its end is the player's `bufferedPosition` (ios/VideoPlayer.swift
 *   getBufferedPosition: the end of the loaded range holding the current
 *   time; AVPlayer loads a live stream up to its playlist's end). Where that
 *   is unknown (0 or -1: the current time lies in no loaded range) and the
 *   stream carries program dates, `currentTime + currentOffsetFromLive`
 *   (ios/VideoPlayer.swift: now less the item's `currentDate()`). The end
 *   never moves back within one item, and is never before the current time;
 * - readiness is the item's status (ios/VideoPlayerObserver.swift
 *   onItemStatusChanged), which can come with only the segment at the start
 *   loaded, up to two segments short of the end; AVPlayer, waiting to
 *   minimise stalls, starts the picture once it has loaded more (assumed:
 *   AVFoundation's timeline is not in expo-video's sources): a resume is
 *   placed then.
 */
export function iosLiveWindow(options: { fetch?: Fetcher; now?: () => number } = {}): LiveWindowFactory {
  const now = options.now ?? Date.now;
  return (): LiveWindow => {
    let seconds: number | null = null;
    let edge: number | null = null;
    let asking = false;
    let failedAt: number | null = null;
    let source: Parameters<LiveWindow['ready']>[0] | null = null;

    const lookUp = () => {
      if (!source || asking) return;
      asking = true;
      fetchMediaPlaylist(source.uri, source.headers, options.fetch)
        .then((playlist) => {
          const length = playlist ? mediaPlaylistSeconds(playlist.text) : 0;
          if (length > 0) seconds = length;
          failedAt = length > 0 ? null : now();
        })
        .catch(() => {
          failedAt = now();
        })
        .finally(() => {
          asking = false;
        });
    };

    return {
      readyBeforeEdge: true,
      loading() {
        edge = null;
      },
      ready(next) {
        source = next;
        failedAt = null;
        lookUp();
      },
      read(player, update) {
        const current = update?.currentTime ?? player.currentTime;
        const buffered = update?.bufferedPosition ?? player.bufferedPosition;
        const offset = update?.currentOffsetFromLive ?? null;
        let end = buffered > 0 && buffered >= current ? buffered : null;
        if (end === null && offset !== null && offset >= 0) end = current + offset;
        edge = Math.max(edge ?? current, end ?? current, current);
        if (seconds === null && failedAt !== null && now() - failedAt >= playlistRetryMs) lookUp();
        return seconds === null ? null : { start: edge - seconds, end: edge };
      },
    };
  };
}
