import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { advance, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

setUpPlayerTests();

describe.each<TargetPlatform>(['android', 'ios', 'macos'])('on %s', (platform) => {
  it.each([
    ['shown', 200],
    ['hidden', 3000],
  ])('the spinner takes the centre button’s place while buffering, controls %s', async (_, elapsed) => {
    const { video, player } = await renderPlayer({ platform });
    await act(async () => void video.pause());
    await advance(elapsed);
    expect(screen.queryByTestId('controls-buffering')).toBeNull();

    await act(async () => player.send.buffering(true));
    expect(screen.getByTestId('controls-buffering')).toBeOnTheScreen();
    // On a backdrop of its own, so that it shows over a light picture as over a dark one.
    const backdrop = StyleSheet.flatten(screen.getByTestId('controls-buffering-backdrop').props.style);
    expect(backdrop.backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.[3-9]\d*\)$/);
    expect(screen.queryByTestId('controls-centre-button', { includeHiddenElements: true })).toBeNull();

    await act(async () => player.send.buffering(false));
    expect(screen.queryByTestId('controls-buffering')).toBeNull();
    expect(screen.getByTestId('controls-centre-button', { includeHiddenElements: true })).toBeTruthy();
  });

  it('after an error the error icon stands alone and taps do nothing', async () => {
    const { player, calls } = await renderPlayer({ platform });
    await advance(200);
    await act(async () => player.send.failed('The stream failed'));
    await advance(0);
    calls.splice(0);

    expect(screen.getByTestId('controls-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('controls-layer', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('controls-open-area', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText(/./)).toBeNull();

    fireEvent.press(screen.getByTestId('controls-error'));
    await advance(5000);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('controls-error')).toBeOnTheScreen();
  });
});
