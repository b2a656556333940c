// @ts-check
// The first frame a viewer can see, from what the page recorded frame by
// frame (pageHooks' `visible`): a frame presented by a video that is hidden,
// 0×0, off screen or still covered by the loading view does not count.

const area = (/** @type {string} */ box) => {
  const m = /(\d+)x(\d+)$/.exec(box);
  return m ? Number(m[1]) * Number(m[2]) : 0;
};

/** @typedef {import('./pageHooks.mjs').TimelineEntry} TimelineEntry */

/**
 * The latest of: the first frame the video on screen at the end presented,
 * the first paint after the loading view was gone for good, and the first
 * paint with that video in its final box. Null while no video shows.
 * @param {{
 *   timeline: TimelineEntry[],
 *   firstFrameById: Record<string, number>,
 *   moduleTimes: number[],
 * }} recorded
 */
export function visibleFrame({ timeline, firstFrameById, moduleTimes }) {
  const end = timeline.at(-1);
  if (!end || end.loading || end.videos.length === 0) return null;
  const video = end.videos.reduce((a, b) => (area(b.box) > area(a.box) ? b : a));
  const frame = firstFrameById[video.id];
  if (frame === undefined) return null;
  const paint = (/** @type {TimelineEntry} */ entry) => entry.paintedAt ?? entry.frameTime;
  let boxFrom = timeline.length - 1;
  while (boxFrom > 0 && timeline[boxFrom - 1].videos.some((v) => v.id === video.id && v.box === video.box)) boxFrom--;
  let loadingFrom = timeline.length - 1;
  while (loadingFrom > 0 && !timeline[loadingFrom - 1].loading) loadingFrom--;
  const parts = { frame, loadingGone: paint(timeline[loadingFrom]), finalBox: paint(timeline[boxFrom]) };
  const [last, at] = Object.entries(parts).reduce((a, b) => (b[1] > a[1] ? b : a));
  return {
    at,
    ...parts,
    last,
    box: video.box,
    modules: moduleTimes.filter((t) => t <= at).length,
    // Entries after the first: how often what is on screen changed on the way.
    changes: timeline.length - 1,
    // A page with a loading view that never showed one: the selector is stale.
    loadingSeen: timeline.some((e) => e.loading),
  };
}
