// @ts-check
// The limit of this origin for a first frame: the two round trips it takes
// (the playlist, then the first segment it lists) and the time from that
// segment's arrival to its frame on screen, as the fastest page on the player
// measured them in the same pair. And where a page's first visible frame
// stands above that limit, stage by stage.

/**
 * The milestones of one start-up, ms after navigation start (playback.mjs).
 * @typedef {{
 *   playlistRequested: number | null, playlistLoaded: number | null,
 *   firstSegmentRequested: number | null, firstSegmentLoaded: number | null,
 *   firstFrame: number, visibleFrame: number,
 * }} StartUp
 */

/** Stage names, in start-up order, with what each holds. */
export const STAGES = /** @type {const} */ ([
  ['beforePlaylist', 'navigation to the playlist request'],
  ['playlist', 'the playlist round trip'],
  ['toSegment', 'playlist in to first segment request'],
  ['segment', 'the first segment round trip'],
  ['decode', 'segment in to its first frame presented (transmux, decode, show)'],
  ['toVisible', 'first frame to the first visible frame (loading view gone, final box)'],
]);

/** @typedef {Record<(typeof STAGES)[number][0], number>} Stages */

const at = (/** @type {number | null} */ x) => x ?? NaN;

/**
 * A start-up's stages in ms; they add up to its first visible frame.
 * @param {StartUp} r
 * @returns {Stages}
 */
export function stages(r) {
  return {
    beforePlaylist: at(r.playlistRequested),
    playlist: at(r.playlistLoaded) - at(r.playlistRequested),
    toSegment: at(r.firstSegmentRequested) - at(r.playlistLoaded),
    segment: at(r.firstSegmentLoaded) - at(r.firstSegmentRequested),
    decode: r.firstFrame - at(r.firstSegmentLoaded),
    toVisible: r.visibleFrame - r.firstFrame,
  };
}

/**
 * The origin's limit from the fastest page's start-up: its two round trips
 * and its decode; nothing before, between or after them.
 * @param {StartUp} fastest
 */
export function originLimit(fastest) {
  const s = stages(fastest);
  return { playlist: s.playlist, segment: s.segment, decode: s.decode, total: s.playlist + s.segment + s.decode };
}

/**
 * How far each stage of `r` stands above the limit (stages the limit has not
 * count whole); `total` is its first visible frame less the limit.
 * @param {StartUp} r @param {ReturnType<typeof originLimit>} limit
 * @returns {Stages & { total: number }}
 */
export function aboveLimit(r, limit) {
  const s = stages(r);
  return {
    ...s,
    playlist: s.playlist - limit.playlist,
    segment: s.segment - limit.segment,
    decode: s.decode - limit.decode,
    total: r.visibleFrame - limit.total,
  };
}
