// @ts-check
// node --test bench/
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { visibleFrame } from './visibleFrame.mjs';

const BOX = '0,300 412x232';
/** @typedef {import('./pageHooks.mjs').TimelineEntry} TimelineEntry */

/** @type {(paintedAt: number, loading: boolean, videos: TimelineEntry['videos']) => TimelineEntry} */
const entry = (paintedAt, loading, videos) => ({ frameTime: paintedAt - 5, paintedAt, loading, videos });
const shown = (box = BOX, id = 0) => [{ id, box }];

describe('the first frame a viewer can see', () => {
  for (const [
    name,
    timeline,
    firstFrameById,
    expected,
  ] of /** @type {Array<[string, TimelineEntry[], Record<string, number>, { at: number, last: string }]>} */ ([
    [
      'a bare page: the frame, its box on screen from the first paint',
      [entry(40, false, shown())],
      { 0: 300 },
      { at: 300, last: 'frame' },
    ],
    [
      'a frame presented while the loading view still covers the screen waits for it to go',
      [entry(40, true, []), entry(100, true, shown()), entry(500, false, shown())],
      { 0: 200 },
      { at: 500, last: 'loadingGone' },
    ],
    [
      'a frame presented while the video is 0×0 or elsewhere waits for its final box',
      [entry(40, false, []), entry(100, false, shown('0,0 412x0')), entry(450, false, shown())],
      { 0: 200 },
      { at: 450, last: 'finalBox' },
    ],
    [
      'a box that moves again after the frame counts from its last move',
      [entry(40, false, shown('0,0 412x232')), entry(350, false, shown())],
      { 0: 200 },
      { at: 350, last: 'finalBox' },
    ],
    [
      'a loading view that comes back counts from when it went for good',
      [entry(40, true, shown()), entry(80, false, shown()), entry(120, true, shown()), entry(600, false, shown())],
      { 0: 90 },
      { at: 600, last: 'loadingGone' },
    ],
    [
      'the frame of the video on screen, not of another one',
      [entry(40, false, shown(BOX, 1))],
      { 0: 100, 1: 400 },
      { at: 400, last: 'frame' },
    ],
  ])) {
    test(name, () => {
      const got = visibleFrame({ timeline, firstFrameById, moduleTimes: [] });
      assert.deepEqual({ at: got?.at, last: got?.last }, expected);
    });
  }

  test('a paint whose time is not known yet counts at its frame time', () => {
    const got = visibleFrame({
      timeline: [{ frameTime: 700, paintedAt: null, loading: false, videos: shown() }],
      firstFrameById: { 0: 300 },
      moduleTimes: [],
    });
    assert.equal(got?.at, 700);
  });

  test('modules evaluated up to that frame are counted, later ones are not', () => {
    const got = visibleFrame({
      timeline: [entry(500, false, shown())],
      firstFrameById: { 0: 300 },
      moduleTimes: [10, 20, 499, 500, 501, 900],
    });
    assert.equal(got?.modules, 4);
  });

  test('says whether the loading view was ever seen', () => {
    const seen = (/** @type {TimelineEntry[]} */ timeline) =>
      visibleFrame({ timeline, firstFrameById: { 0: 1 }, moduleTimes: [] })?.loadingSeen;
    assert.deepEqual(
      [seen([entry(40, true, []), entry(90, false, shown())]), seen([entry(40, false, shown())])],
      [true, false],
    );
  });

  for (const [
    name,
    timeline,
    firstFrameById,
  ] of /** @type {Array<[string, TimelineEntry[], Record<string, number>]>} */ ([
    ['nothing recorded yet', [], {}],
    ['the loading view still shows', [entry(40, true, shown())], { 0: 100 }],
    ['no video on screen', [entry(40, false, [])], { 0: 100 }],
    ['the video on screen has presented no frame', [entry(40, false, shown(BOX, 2))], { 0: 100 }],
  ])) {
    test(`no visible frame while ${name}`, () => {
      assert.equal(visibleFrame({ timeline, firstFrameById, moduleTimes: [] }), null);
    });
  }
});
