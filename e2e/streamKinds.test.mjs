// Streams as common packagers hand them out (made by ffmpeg's HLS muxer at
// test set-up): the app plays each, with one <video>, no error, and a picture
// at its own aspect ratio.

import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { ensureStreams, findFfmpeg, INSTALL_COMMAND } from '../scripts/ensure-ffmpeg.mjs';
import { withApp } from './harness.mjs';

/** What each kind is, and how far to watch it play: past a segment or source boundary. */
const KINDS = [
  { stream: 'fmp4', seconds: 3, picture: [256, 144] },
  { stream: 'multivariant', seconds: 3, picture: 'any of 512x288 384x216 256x144' },
  { stream: 'portrait', seconds: 3, picture: [144, 256] },
  { stream: 'four-three', seconds: 3, picture: [192, 144] },
  { stream: 'audio-only', seconds: 3, picture: null },
  { stream: 'video-only', seconds: 3, picture: [256, 144] },
  { stream: 'ten-second', seconds: 11, picture: [160, 90], segment: 10 },
  // Sources change every 3 s.
  { stream: 'discontinuity', seconds: 7, picture: [256, 144] },
];

/**
 * The controls' time text ("00:27 / 00:30"), with the controls shown.
 * @param {import('./harness.mjs').AppSession} app
 */
async function liveTimeline(app) {
  await app.waitForControlsShown(false, 8000);
  const box = await app.video.boundingBox();
  assert.ok(box, 'the video is drawn');
  await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await app.waitForControlsShown(true, 2000);
  const shown = await app.page.evaluate(() => {
    const drawn = (/** @type {Element} */ el) => el.getClientRects().length > 0;
    const time = /** @type {HTMLElement | undefined} */ (
      [...document.querySelectorAll('[data-testid="controls-time"]')].find(drawn)
    );
    return { text: time?.innerText ?? '' };
  });
  const { text } = shown;
  const match = /(\d+):(\d\d)\D+(\d+):(\d\d)/.exec(text);
  assert.ok(match, `a time text of two clock fields: "${text}"`);
  const [position, duration] = [60 * +match[1] + +match[2], 60 * +match[3] + +match[4]];
  return { position, duration, text };
}

describe('packaged stream kinds', () => {
  before(() => {
    const ffmpeg = findFfmpeg();
    assert.ok(ffmpeg, `ffmpeg not found; install it with: ${INSTALL_COMMAND}`);
    ensureStreams(ffmpeg);
  });

  for (const { stream, seconds, picture, segment = 4 } of KINDS) {
    test(`${stream}: the live window is the timeline, with the position near its end`, () =>
      withApp({ origin: { stream } }, async (app) => {
        await app.waitForVideoToAdvance(seconds, 30_000);
        const { position, duration, text } = await liveTimeline(app);
        assert.ok(duration > 0, `a window of some length: "${text}"`);
        assert.ok(position <= duration, `the position within it: "${text}"`);
        // A player starts a live stream at most three segments from the edge.
        assert.ok(duration - position <= 3 * segment + 2, `near the live edge: "${text}"`);
      }));

    test(`${stream}: plays, with one <video>, no error view${Array.isArray(picture) ? ' and the picture at its own aspect ratio' : ''}`, () =>
      withApp({ origin: { stream } }, async (app) => {
        await app.waitForVideoToAdvance(seconds, 30_000);
        const shown = await app.video.evaluate((/** @type {HTMLVideoElement} */ v) => {
          const box = v.getBoundingClientRect();
          return {
            videoWidth: v.videoWidth,
            videoHeight: v.videoHeight,
            boxWidth: box.width,
            boxHeight: box.height,
            fit: getComputedStyle(v).objectFit,
          };
        });
        assert.equal(await app.page.locator('video').count(), 1, 'exactly one <video>');
        assert.equal(await app.page.locator('[data-testid="controls-error"]').count(), 0, 'no error view');
        if (picture === null) return assert.equal(shown.videoWidth, 0, 'no picture in an audio-only stream');
        if (!Array.isArray(picture))
          return assert.ok(picture.includes(`${shown.videoWidth}x${shown.videoHeight}`), JSON.stringify(shown));
        assert.deepEqual([shown.videoWidth, shown.videoHeight], picture, 'the packaged picture size');
        // Drawn whole and undistorted: fitted inside the box, or a box of the picture's own shape.
        const boxRatio = shown.boxWidth / shown.boxHeight;
        const ratio = picture[0] / picture[1];
        assert.ok(
          shown.fit === 'contain' || Math.abs(boxRatio - ratio) < 0.02,
          `picture ${ratio.toFixed(3)} drawn as ${shown.fit} in a ${boxRatio.toFixed(3)} box`,
        );
      }));
  }
});
