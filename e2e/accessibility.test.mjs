// An accessibility audit (axe-core) of the player controls in each style the
// preview reaches, with the controls shown, while buffering, in full screen,
// with the iOS speed sheet open and in the error view; and every control's hit
// box against the touch-target sizes. The desktop style cannot be reached:
// every desktop platform stops at start-up.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { withApp } from './harness.mjs';

/** @typedef {import('./harness.mjs').AppSession} AppSession */

// Material's 48 dp on Android, Apple's 44 pt on iOS.
const MIN_TARGET = { android: 48, ios: 44 };

const CONTROLS = [
  'controls-centre-button',
  'controls-play-pause',
  'controls-mute',
  'controls-fullscreen',
  'controls-skip-back',
  'controls-skip-forward',
  'controls-speed',
  'controls-progress',
];

// What Chromium reports while the origin is away; the player rides it out.
const ORIGIN_AWAY = [
  /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
  /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
];

/**
 * Runs axe over the page and fails on any violation of serious or critical
 * impact; every violation found is written out as a diagnostic.
 */
/** @param {import('node:test').TestContext} t @param {AppSession} app @param {string} state */
async function audit(t, app, state) {
  const { violations } = await new AxeBuilder({ page: app.page }).analyze();
  const summary = violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length} element(s))`);
  t.diagnostic(`axe, ${state}: ${summary.length === 0 ? 'no violations' : summary.join('; ')}`);
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  assert.deepEqual(grave, [], `no serious or critical violations ${state}`);
}

/**
 * Every drawn control's box is at least the style's touch target on both sides.
 * @param {AppSession} app @param {keyof typeof MIN_TARGET} style
 */
async function assertHitBoxes(app, style, ids = CONTROLS) {
  const min = MIN_TARGET[style];
  const measured = [];
  for (const id of ids) {
    const elements = await app.byTestId(id).all();
    for (const element of elements) {
      const box = await element.boundingBox();
      if (box) measured.push({ id, width: Math.round(box.width), height: Math.round(box.height) });
    }
  }
  assert.ok(measured.length > 0, 'some controls were measured');
  const small = measured.filter((m) => m.width < min || m.height < min);
  assert.deepEqual(small, [], `every control is at least ${min} × ${min}`);
  return measured;
}

/** Shows the controls (a tap on the open area while hidden) unless they are shown. @param {AppSession} app */
async function showControls(app) {
  if (!(await app.controlsShown())) await app.byTestId('controls-open-area').tap();
  await app.waitForControlsFullyShown();
}

for (const style of /** @type {const} */ (['android', 'ios'])) {
  describe(`${style} style`, () => {
    test('controls shown, full screen and (iOS) the speed sheet: no serious violations, targets large enough', (t) =>
      withApp({ query: { platform: style } }, async (app) => {
        await app.waitForVideoToAdvance(0.3);
        await app.waitForControlsFullyShown();
        await audit(t, app, 'with the controls shown');
        const boxes = await assertHitBoxes(app, style);
        t.diagnostic(`hit boxes: ${boxes.map((b) => `${b.id} ${b.width}×${b.height}`).join(', ')}`);

        await app.byTestId('controls-fullscreen').tap();
        await app.byTestId('fullscreen-page').waitFor({ state: 'visible', timeout: 5000 });
        await showControls(app);
        await audit(t, app, 'in full screen');
        await assertHitBoxes(app, style);
        await app.byTestId('controls-fullscreen').tap();
        await app.byTestId('fullscreen-page').waitFor({ state: 'detached', timeout: 5000 });

        if (style === 'ios') {
          await showControls(app);
          await app.byTestId('controls-speed').tap();
          await app.byTestId('speed-sheet').waitFor({ state: 'visible', timeout: 5000 });
          await audit(t, app, 'with the speed sheet open');
          const options = await app.page.locator('[data-testid^="speed-option-"]').all();
          assert.equal(options.length, 8);
          for (const option of options) {
            const box = await option.boundingBox();
            assert.ok(box && box.height >= MIN_TARGET.ios, `a speed entry is ${box?.height} high`);
          }
        }
      }));

    test('buffering, then the error view: no serious violations', (t) =>
      withApp({ query: { platform: style }, expectedErrors: ORIGIN_AWAY }, async (app) => {
        await app.waitForVideoToAdvance(0.5);
        await app.origin.kill();
        await app.byTestId('controls-buffering').waitFor({ state: 'visible', timeout: 15_000 });
        await audit(t, app, 'while buffering, controls hidden or shown as they are');
        await showControls(app);
        await audit(t, app, 'while buffering, controls shown');
        await app.origin.start();
        await app.waitForVideoToAdvance(0.3);

        // Undecodable media for 30 s is the player's error.
        app.origin.apply({ garbage: true });
        await app.byTestId('controls-error').waitFor({ state: 'visible', timeout: 60_000 });
        await audit(t, app, 'in the error view');
      }));
  });
}

/**
 * In the page: on every animation frame, notes the drawn controls layer's
 * opacity; `__fade` counts the frames caught part-way between hidden and shown.
 */
function recordFadeFrames() {
  globalThis.__fade = { between: 0, shownFrames: 0, firstShownOpacity: null };
  const look = () => {
    const layer = [...document.querySelectorAll('[data-testid="controls-layer"]')].find(
      (el) => el.getClientRects().length > 0,
    );
    if (layer) {
      const opacity = Number(getComputedStyle(layer).opacity);
      const fade = globalThis.__fade;
      if (opacity > 0 && opacity < 1) fade.between += 1;
      if (layer.getAttribute('data-shown') === 'true') {
        fade.shownFrames += 1;
        fade.firstShownOpacity ??= opacity;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('reduced motion', () => {
  for (const reducedMotion of /** @type {const} */ (['reduce', 'no-preference'])) {
    test(`prefers-reduced-motion: ${reducedMotion}: the controls ${reducedMotion === 'reduce' ? 'appear and go at once' : 'fade'}, at the same moments`, (t) =>
      withApp({ navigate: false }, async (app) => {
        await app.page.emulateMedia({ reducedMotion });
        await app.page.addInitScript(recordFadeFrames);
        await app.open();
        await app.waitForControlsShown(true);
        // The countdown still hides them.
        const hiddenAfter = await app.waitForControlsShown(false, 6000);
        await app.page.waitForTimeout(500);
        const fade = await app.page.evaluate(() => globalThis.__fade);
        t.diagnostic(`frames part-way: ${fade.between}; opacity at the first shown frame: ${fade.firstShownOpacity}`);
        assert.ok(hiddenAfter > 2000, `shown for about 3 s (${hiddenAfter} ms after they showed)`);
        if (reducedMotion === 'reduce') {
          assert.equal(fade.between, 0, 'no frame part-way through a fade');
          assert.equal(fade.firstShownOpacity, 1, 'fully shown in their first frame');
        } else {
          assert.ok(fade.between >= 5, `a fade of several frames each way (${fade.between})`);
        }
      }));
  }
});

describe('the iOS speed sheet', () => {
  for (const [shape, viewport] of /** @type {const} */ ([
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ])) {
    test(`in ${shape}: a heading, every entry within reach, and a backdrop above that dismisses it`, (t) =>
      withApp({ query: { platform: 'ios' }, viewport }, async (app) => {
        await app.waitForVideoToAdvance(0.3);
        await app.waitForControlsFullyShown();
        t.diagnostic(await app.screenshot(`ios-controls-${shape}`));
        await app.byTestId('controls-speed').tap();
        const sheet = app.byTestId('speed-sheet');
        await sheet.waitFor({ state: 'visible', timeout: 5000 });
        t.diagnostic(await app.screenshot(`ios-speed-sheet-${shape}`));

        assert.equal(await sheet.getByRole('heading', { name: 'Playback speed' }).count(), 1, 'a heading');
        const box = await sheet.boundingBox();
        assert.ok(box && box.y >= viewport.height * 0.25 - 1, `a backdrop above the sheet (sheet top at ${box?.y})`);

        // The last entry can be scrolled to and chosen.
        const last = app.byTestId('speed-option-2.0');
        await last.scrollIntoViewIfNeeded();
        const lastBox = await last.boundingBox();
        assert.ok(lastBox && lastBox.y + lastBox.height <= viewport.height + 1, 'the last entry comes into view');

        await app.page.mouse.click(viewport.width / 2, box.y / 2);
        await sheet.waitFor({ state: 'detached', timeout: 5000 });
        assert.equal((await app.videoState()).playbackRate, 1, 'dismissed, the speed stays');
      }));
  }
});
