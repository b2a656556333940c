// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { aboveLimit, originLimit, STAGES, stages } from './limit.mjs';

// A fastest page and an app, in the shape Resource Timing and the frame hooks give.
const fastest = {
  playlistRequested: 8,
  playlistLoaded: 112,
  firstSegmentRequested: 115,
  firstSegmentLoaded: 221,
  firstFrame: 240,
  visibleFrame: 240,
};
const app = {
  playlistRequested: 9,
  playlistLoaded: 118,
  firstSegmentRequested: 130,
  firstSegmentLoaded: 240,
  firstFrame: 262,
  visibleFrame: 270,
};

test('the limit is the two round trips and the decode of the fastest page, nothing around them', () => {
  assert.deepEqual(originLimit(fastest), { playlist: 104, segment: 106, decode: 19, total: 229 });
});

test("a page's stages add up to its first visible frame, and its stages above the limit to its distance from it", () => {
  for (const r of [fastest, app]) {
    const s = stages(r);
    assert.equal(
      STAGES.reduce((sum, [k]) => sum + s[k], 0),
      r.visibleFrame,
    );
    const above = aboveLimit(r, originLimit(fastest));
    assert.equal(
      STAGES.reduce((sum, [k]) => sum + above[k], 0),
      above.total,
    );
  }
  assert.deepEqual(aboveLimit(app, originLimit(fastest)), {
    beforePlaylist: 9,
    playlist: 5,
    toSegment: 12,
    segment: 4,
    decode: 3,
    toVisible: 8,
    total: 41,
  });
});

test('a start-up without a playlist or segment in its timings has no stages, not made-up ones', () => {
  const s = stages({ ...app, firstSegmentRequested: null });
  assert.ok(Number.isNaN(s.toSegment) && Number.isNaN(s.segment));
});
