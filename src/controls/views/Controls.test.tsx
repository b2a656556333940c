import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TargetPlatform } from '../../toolkit';
import { advance, controlsShown, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

setUpPlayerTests();

const all = [
  'controls-centre-button',
  'controls-play-pause',
  'controls-mute',
  'controls-time',
  'controls-progress',
  'controls-fullscreen',
  'controls-skip-back',
  'controls-skip-forward',
  'controls-speed',
] as const;

const android = [
  'controls-centre-button',
  'controls-time',
  'controls-mute',
  'controls-fullscreen',
  'controls-progress',
];
const desktop = [
  'controls-centre-button',
  'controls-progress',
  'controls-play-pause',
  'controls-mute',
  'controls-time',
  'controls-fullscreen',
];
// The iOS centre button shows only while paused, and the video plays here.
const ios = [
  'controls-fullscreen',
  'controls-mute',
  'controls-skip-back',
  'controls-play-pause',
  'controls-skip-forward',
  'controls-time',
  'controls-progress',
  'controls-speed',
];

/** The controls present, in the order they are laid out (top to bottom, left to right). */
function presentControls(): string[] {
  const known = new Set<string>(all);
  return screen
    .queryAllByTestId(/^controls-/, { includeHiddenElements: true })
    .map((element) => String(element.props.testID))
    .filter((id) => known.has(id));
}

it.each<[TargetPlatform, string[]]>([
  ['android', android],
  ['fuchsia', android],
  ['linux', desktop],
  ['macos', desktop],
  ['windows', desktop],
  ['ios', ios],
])('%s has exactly its controls, in their order', async (platform, expected) => {
  await renderPlayer({ platform });
  // The centre button lies over the whole area, ahead of the bars in the tree.
  expect(presentControls()).toEqual(expected);
});

describe('the dim layer', () => {
  // Translucent black, inside the layer that fades out with the controls.
  const translucentBlack = expect.stringMatching(/^rgba\(0, 0, 0, 0\.\d+\)$/);
  it.each<[TargetPlatform, 'one' | 'none']>([
    ['android', 'one'],
    ['fuchsia', 'one'],
    ['linux', 'one'],
    ['macos', 'one'],
    ['windows', 'one'],
    ['ios', 'none'],
  ])('on %s, while the controls are shown: %s', async (platform, layers) => {
    await renderPlayer({ platform });
    await advance(200);
    expect(controlsShown()).toBe(true);
    const layer = within(screen.getByTestId('controls-layer'));
    const dims = layer
      .queryAllByTestId('controls-dim')
      .map((dim) => StyleSheet.flatten(dim.props.style).backgroundColor);
    expect(dims).toEqual(layers === 'one' ? [translucentBlack] : []);
  });
});
