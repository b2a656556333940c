import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { TargetPlatform } from '../../toolkit';
import { Navigator, setDebugTargetPlatformOverride } from '../../toolkit/testing';
import { createMemoryPlayer, type MemoryPlayer } from '../../video/testing';
import { createControlsController } from './ControlsController';
import type { ControlsController } from './ControlsController.types';
import { PlayerView } from '../views/PlayerView';
import { advance, appSettings, controlsShown, setUpPlayerTests, twoMinutes } from '../testing/renderPlayer';

setUpPlayerTests();

let controller: ControlsController | undefined;
afterEach(() => {
  controller?.release();
  void controller?.videoController.release();
});

/** The player, playing, as the navigator's home, with every commit under it counted. */
async function renderCounted(platform: TargetPlatform) {
  setDebugTargetPlatformOverride(platform);
  const player = createMemoryPlayer();
  controller = createControlsController(player.controller, appSettings);
  const home = <PlayerView controller={controller} />;
  const commits = { count: 0 };
  render(
    <Profiler id="player" onRender={() => commits.count++}>
      <Navigator home={() => home} observers={[]} />
    </Profiler>,
  );
  await act(async () => {});
  await act(async () => player.send.ready(twoMinutes));
  act(() => player.moveFrames());
  return { player, commits };
}

const hidden = { includeHiddenElements: true } as const;
const timeText = () => screen.getByTestId('controls-time', hidden);
const progressNow = () => screen.getByTestId('controls-progress', hidden).props['aria-valuenow'];

async function tick(player: MemoryPlayer, from: number, to: number) {
  for (let position = from; position <= to; position += 0.5) {
    await act(async () => {
      player.send.time(position);
      player.send.buffered([{ start: 0, end: position + 10 }]);
    });
  }
}

describe.each<TargetPlatform>(['android', 'ios', 'linux'])('on %s, with the controls faded out', (platform) => {
  it('position and buffer ticks commit nothing: the time text and the progress bar hold', async () => {
    const { player, commits } = await renderCounted(platform);
    await advance(4000);
    expect(controlsShown()).toBe(false);
    const before = commits.count;

    await tick(player, 0.5, 30);

    expect(commits.count).toBe(before);
    expect(timeText()).toHaveTextContent(/^00:00/);
    expect(progressNow()).toBe(0);
  });

  it('the time text and the progress bar catch up as soon as the controls start to show', async () => {
    const { player } = await renderCounted(platform);
    await advance(4000);
    await tick(player, 0.5, 75);

    fireEvent.press(screen.getByTestId('controls-open-area', hidden));

    expect(controlsShown()).toBe(true);
    expect(timeText()).toHaveTextContent(/^01:15/);
    expect(progressNow()).toBe(75);
    await tick(player, 75.5, 77);
    expect(timeText()).toHaveTextContent(/^01:17/);
  });

  it('during the fade-out the texts still follow the position', async () => {
    const { player } = await renderCounted(platform);
    await advance(3200);
    expect(controlsShown()).toBe(false);
    await tick(player, 0.5, 2);
    expect(timeText()).toHaveTextContent(/^00:02/);
  });
});
