import { act, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { formatDuration } from '../model/formatDuration';
import { advance, renderPlayer, setUpPlayerTests, twoMinutes } from '../testing/renderPlayer';

setUpPlayerTests();

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [36_000 * 10, '100:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('time texts per style, at 75 s of 120 s', () => {
  it.each<[TargetPlatform, string, string | null]>([
    ['android', '01:15 / 02:00', null],
    ['windows', '01:15 / 02:00', null],
    ['ios', '01:15', '-00:45'],
  ])('%s shows %j and remaining %j', async (platform, time, remaining) => {
    const { player } = await renderPlayer({ platform });
    act(() => player.send.time(75.6));
    await advance(200);
    expect(screen.getByTestId('controls-time', { includeHiddenElements: true })).toHaveTextContent(time);
    const remainingText = screen.queryByTestId('controls-time-remaining', { includeHiddenElements: true });
    if (remaining === null) expect(remainingText).toBeNull();
    else expect(remainingText).toHaveTextContent(remaining);
  });

  it('iOS remaining time never reads below zero (the player reports a position past a short duration)', async () => {
    const { player } = await renderPlayer({ platform: 'ios', stream: { ...twoMinutes, duration: 10 } });
    act(() => player.send.time(12));
    await advance(200);
    expect(screen.getByTestId('controls-time-remaining', { includeHiddenElements: true })).toHaveTextContent('-00:00');
  });
});

describe('at the system’s largest font scales', () => {
  it.each<[TargetPlatform, number]>([
    ['android', 2],
    ['windows', 1.3],
    ['ios', 1.3],
  ])('on %s the time texts keep to one line and grow at most %s times', async (platform, most) => {
    await renderPlayer({ platform });
    const texts = screen.getAllByTestId(/^controls-time/, { includeHiddenElements: true });
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(text.props.numberOfLines).toBe(1);
      expect(text.props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
      expect(text.props.maxFontSizeMultiplier).toBeLessThanOrEqual(most);
    }
  });
});
