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
  const options = within(screen.getByTestId('speed-sheet')).getAllByRole('menuitem');
  expect(options.map((o) => o.props.testID)).toEqual(
    ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'].map((s) => `speed-option-${s}`),
  );
  expect(options.filter((o) => o.props.accessibilityState?.selected).map((o) => o.props.testID)).toEqual([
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
  fireEvent.press(screen.getByTestId('speed-option-0.5'));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('controls-speed'));
  expect(screen.getByTestId('speed-option-0.5')).toHaveProp('accessibilityState', { selected: true });
  expect(screen.getByTestId('speed-option-1.0')).toHaveProp('accessibilityState', { selected: false });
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
