// The live timeline over a looped clip, and the playlists it lists.
//
// Chromium needs the EXT-X-DISCONTINUITY at each loop wrap: without it the
// timestamps jump back and it fails with "Parsed buffers not in DTS sequence".

/** @typedef {import('./streams.mjs').Segment} Segment */
/** @typedef {import('./streams.mjs').Rendition} Rendition */
/** The sequence numbers a playlist lists, both included. @typedef {{ first: number, last: number }} Window */
/** @typedef {ReturnType<typeof liveTimeline>} Timeline */

/**
 * The live timeline. Segment s (s = 0, 1, 2, ...) plays clip segment
 * s % clip.length. At t0 the first `windowSize` segments are already
 * available, so a player gets a full window straight away, and one more
 * becomes available each time a segment's duration passes.
 * @param {Segment[]} clip
 * @param {number} windowSize
 */
export function liveTimeline(clip, windowSize) {
  const n = clip.length;
  const starts = [0];
  for (const seg of clip) starts.push(starts[starts.length - 1] + seg.durationMs);
  const loopMs = starts[n];
  /** stream time at which segment s starts */
  const startOf = (/** @type {number} */ s) => Math.floor(s / n) * loopMs + starts[s % n];
  const leadMs = startOf(windowSize);
  // Discontinuities inside the clip (between sources) come on top of the one at each wrap.
  const inner = [0];
  for (let k = 1; k < n; k++) inner.push(inner[k - 1] + (clip[k].discontinuity ? 1 : 0));
  const perLoop = inner[n - 1] + 1;

  return {
    startOf,
    /** Whether a discontinuity comes right before segment s. */
    discontinuityBefore: (/** @type {number} */ s) => s > 0 && (s % n === 0 || clip[s % n].discontinuity),
    /** Discontinuities from the stream's start up to and including segment s. */
    discontinuitiesUpTo: (/** @type {number} */ s) => Math.floor(s / n) * perLoop + inner[s % n],
    /**
     * Sequence number of the newest available segment.
     * @param {number} elapsedMs time since the origin started
     */
    lastAt(elapsedMs) {
      const t = Math.max(0, elapsedMs) + leadMs;
      const loops = Math.floor(t / loopMs);
      const into = t - loops * loopMs;
      let done = 0;
      while (done < n && starts[done + 1] <= into) done++;
      return loops * n + done - 1;
    },
    /** Wall-clock start of segment s, for EXT-X-PROGRAM-DATE-TIME. */
    wallClockOf(/** @type {number} */ s, /** @type {number} */ t0) {
      return t0 - leadMs + startOf(s);
    },
  };
}

/** The AES-128 key's address, beside each media playlist. */
export const KEY_URI = 'key.bin';

/**
 * One rendition's media playlist over `window`.
 * @param {Rendition} rendition
 * @param {Window} window
 * @param {Pick<Timeline, 'discontinuityBefore' | 'discontinuitiesUpTo' | 'wallClockOf'>} timeline
 * @param {number} t0  wall-clock time the timeline started
 * @param {{ endList?: boolean, encrypted?: (seq: number) => boolean }} [options]
 *   endList: the stream has ended; encrypted: which segments are AES-128 encrypted
 */
export function renderPlaylist(rendition, { first, last }, timeline, t0, options = {}) {
  const { endList = false, encrypted = () => false } = options;
  const clip = rendition.segments;
  const n = clip.length;
  const target = Math.ceil(Math.max(...clip.map((seg) => seg.durationMs)) / 1000);
  const ext = rendition.init ? 'm4s' : 'ts';
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${rendition.init ? 7 : 3}`,
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Counting the discontinuities that have slid out keeps each segment's
    // discontinuity number stable between reloads.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${timeline.discontinuitiesUpTo(first)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  // Before any key: the init segment stays clear.
  if (rendition.init) lines.push('#EXT-X-MAP:URI="init.mp4"');
  for (let s = first; s <= last; s++) {
    // No IV: the sequence number is the IV.
    if (encrypted(s) !== (s !== first && encrypted(s - 1)))
      lines.push(encrypted(s) ? `#EXT-X-KEY:METHOD=AES-128,URI="${KEY_URI}"` : '#EXT-X-KEY:METHOD=NONE');
    const breaks = timeline.discontinuityBefore(s);
    // Timestamps jump at every wrap and between sources.
    if (breaks && s !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (breaks || s === first)
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(timeline.wallClockOf(s, t0)).toISOString()}`);
    lines.push(`#EXTINF:${(clip[s % n].durationMs / 1000).toFixed(3)},`, `segment-${s}.${ext}`);
  }
  if (endList) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/**
 * The multi-variant playlist naming each rendition's media playlist.
 * @param {Rendition[]} renditions
 */
export function renderMaster(renditions) {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  renditions.forEach((r, i) => lines.push(`#EXT-X-STREAM-INF:${r.streamInf}`, `v${i}/playlist.m3u8`));
  return `${lines.join('\n')}\n`;
}

/** Starts like a playlist so that it reaches the player's parser, then isn't one. */
export const MALFORMED_PLAYLIST =
  '#EXTM3U\n#EXT-X-TARGETDURATION:soon\n#EXTINF:,,\n\u0000\u0001<html><body>502 Bad Gateway</body></html>\n';
