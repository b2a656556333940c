import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { fakeAccessibilityNative } from '../testing/fakeAccessibilityNative';
import type { MemoryPlayer } from '../../video/testing';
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

describe.each<TargetPlatform>(['android', 'ios', 'macos'])('on %s, for screen readers', (platform) => {
  const system = fakeAccessibilityNative();
  const liveRegions = () =>
    screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.accessibilityLiveRegion,
    );
  const liveRegionOf = (testID: string) => {
    let node = screen.getByTestId(testID).parent;
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    return node;
  };

  it.each<[string, string, string, (p: MemoryPlayer) => void]>([
    ['the spinner', 'controls-buffering', 'Buffering', (p) => p.send.buffering(true)],
    ['the error icon', 'controls-error', 'Playback error', (p) => p.send.failed('lost')],
  ])('%s has a label of its own, draws no text, and is announced as it appears', async (_, testID, label, change) => {
    const { player } = await renderPlayer({ platform });
    await advance(200);
    // What the start announced (buffering until the frames moved) is not this test's.
    system.announcements.length = 0;
    const regionsBefore = liveRegions();
    await act(async () => change(player));
    await advance(0);

    expect(screen.getByTestId(testID)).toHaveAccessibleName(label);
    expect(screen.queryByText(label)).toBeNull();
    // Android (and the browser) speak what appears inside a live region that was already there ...
    const region = liveRegionOf(testID);
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    expect(regionsBefore).toContain(region);
    // ... and VoiceOver, which has none, is told.
    expect(system.announcements).toEqual([label]);
  });

  it('in full screen, where two sets of controls show the video, each change is announced once', async () => {
    const { player } = await renderPlayer({ platform });
    await advance(200);
    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    await advance(300);
    expect(screen.getAllByTestId('controls-layer', { includeHiddenElements: true })).toHaveLength(2);
    system.announcements.length = 0;
    await act(async () => player.send.buffering(true));
    await act(async () => player.send.buffering(false));
    await act(async () => player.send.buffering(true));
    expect(system.announcements).toEqual(['Buffering', 'Buffering']);
  });
});
