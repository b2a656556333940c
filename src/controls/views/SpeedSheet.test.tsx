import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { NavigatorState } from '../../toolkit';
import { formatSpeed } from './SpeedSheet';
import { isDrawn } from '../../testing/drawn';
import { advance, controlsShown, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

setUpPlayerTests();

async function openSheet() {
  const player = await renderPlayer({ platform: 'ios' });
  await advance(200);
  fireEvent.press(screen.getByTestId('controls-speed'));
  return player;
}

it.each([
  [1, '1.0'],
  [2, '2.0'],
  [0.25, '0.25'],
  [1.5, '1.5'],
])('formatSpeed(%s) reads %s', (speed, text) => {
  expect(formatSpeed(speed)).toBe(text);
});

it('lists the offered speeds in order, the current one (1.0 at first) checked', async () => {
  await openSheet();
  const options = within(screen.getByTestId('speed-sheet')).getAllByRole('radio');
  expect(options.map((o) => o.props.testID)).toEqual(
    ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'].map((s) => `speed-option-${s}`),
  );
  expect(options.filter((o) => o.props.accessibilityState?.checked).map((o) => o.props.testID)).toEqual([
    'speed-option-1.0',
  ]);
});

it('is a pop-up over the page, the video still drawn under it, and holds off the countdown while open', async () => {
  const { navigator } = await openSheet();
  expect(navigator.currentRoute.kind).toBe('popup');
  expect(isDrawn(screen.getByTestId('player-video', { includeHiddenElements: true }))).toBe(true);
  await advance(60_000);
  expect(controlsShown()).toBe(true);
});

it('choosing an entry closes the sheet and sets that speed; the countdown starts again', async () => {
  const { video, navigator } = await openSheet();
  fireEvent.press(screen.getByTestId('speed-option-1.25'));
  await act(async () => {});
  expect(screen.queryByTestId('speed-sheet')).toBeNull();
  expect(navigator.routes).toHaveLength(1);
  expect(video.value.playbackSpeed).toBe(1.25);
  await advance(2999);
  expect(controlsShown()).toBe(true);
  await advance(1);
  expect(controlsShown()).toBe(false);
});

it('reopened, it checks the speed chosen last', async () => {
  await openSheet();
  // Under the open sheet.
  expect(screen.getByTestId('controls-speed', { includeHiddenElements: true })).toHaveAccessibleName(
    'Playback speed, 1.0×',
  );
  fireEvent.press(screen.getByTestId('speed-option-0.5'));
  await act(async () => {});
  expect(screen.getByTestId('controls-speed')).toHaveAccessibleName('Playback speed, 0.5×');
  fireEvent.press(screen.getByTestId('controls-speed'));
  expect(screen.getByTestId('speed-option-0.5')).toBeChecked();
  expect(screen.getByTestId('speed-option-1.0')).not.toBeChecked();
});

describe('for a viewer with a screen reader or in landscape', () => {
  it('has a heading and one radio group of the speeds', async () => {
    await openSheet();
    const sheet = within(screen.getByTestId('speed-sheet'));
    expect(sheet.getByRole('header')).toHaveTextContent('Playback speed');
    expect(sheet.getByTestId('speed-sheet-list')).toHaveProp('accessibilityRole', 'radiogroup');
  });

  it.each([
    ['portrait', 390, 844],
    ['landscape', 844, 390],
  ])('in %s it leaves a quarter of the screen to the backdrop and scrolls the rest', async (_, width, height) => {
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const metrics = { width, height, scale: 3, fontScale: 1 };
    act(() => Dimensions.set({ window: metrics, screen: metrics }));
    try {
      await openSheet();
      const style = StyleSheet.flatten(screen.getByTestId('speed-sheet').props.style);
      expect(style.maxHeight).toBe(height * 0.75);
      // The entries scroll inside it; the heading stays.
      expect(within(screen.getByTestId('speed-sheet-list')).getAllByRole('radio')).toHaveLength(8);
      fireEvent.press(screen.getByLabelText('Dismiss'));
      await act(async () => {});
      expect(screen.queryByTestId('speed-sheet')).toBeNull();
    } finally {
      act(() => Dimensions.set(before));
    }
  });
});

describe.each<[string, (navigator: NavigatorState) => void]>([
  ['a tap on the barrier', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
  ['the back action', (navigator) => void navigator.pop()],
])('dismissed by %s', (_, dismiss) => {
  it('leaves the speed alone', async () => {
    const { video, calls, navigator } = await openSheet();
    await act(async () => dismiss(navigator));
    expect(screen.queryByTestId('speed-sheet')).toBeNull();
    expect(calls.filter((c) => c.startsWith('setPlaybackSpeed'))).toEqual([]);
    expect(video.value.playbackSpeed).toBe(1);
  });
});

it('after closing while paused, no countdown starts', async () => {
  const { video } = await renderPlayer({ platform: 'ios' });
  await advance(200);
  fireEvent.press(screen.getByTestId('controls-play-pause'));
  fireEvent.press(screen.getByTestId('controls-speed'));
  fireEvent.press(screen.getByTestId('speed-option-2.0'));
  await act(async () => {});
  expect(video.value.playbackSpeed).toBe(2);
  await advance(60_000);
  expect(controlsShown()).toBe(true);
});
