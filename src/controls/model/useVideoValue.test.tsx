import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { TargetPlatform } from '../../toolkit';
import { Navigator, setDebugTargetPlatformOverride } from '../../toolkit/testing';
import { createControlsController } from './ControlsController';
import type { ControlsController } from './ControlsController.types';
import { PlayerView } from '../views/PlayerView';
import { FakeVideoController } from '../testing/FakeVideoController';
import { advance, appSettings, controlsShown, readyVideo, setUpPlayerTests } from '../testing/renderPlayer';

jest.mock('../../video', () => jest.requireActual('../testing/fakeVideoModule'));

setUpPlayerTests();

let controller: ControlsController | undefined;
afterEach(() => controller?.release());

/** The player as the navigator's home, with every commit under it counted. */
async function renderCounted(platform: TargetPlatform) {
  setDebugTargetPlatformOverride(platform);
  const video = new FakeVideoController({ ...readyVideo, isPlaying: true });
  controller = createControlsController(video, appSettings);
  const home = <PlayerView controller={controller} />;
  const commits = { count: 0 };
  render(
    <Profiler id="player" onRender={() => commits.count++}>
      <Navigator home={() => home} observers={[]} />
    </Profiler>,
  );
  await act(async () => {});
  return { video, commits };
}

const hidden = { includeHiddenElements: true } as const;
const timeText = () => screen.getByTestId('controls-time', hidden);
const progressNow = () => screen.getByTestId('controls-progress', hidden).props['aria-valuenow'];

async function tick(video: FakeVideoController, from: number, to: number) {
  for (let position = from; position <= to; position += 0.5) {
    await act(async () => video.emit({ position, buffered: [{ start: 0, end: position + 10 }] }));
  }
}

describe.each<TargetPlatform>(['android', 'ios', 'linux'])('on %s, with the controls faded out', (platform) => {
  it('position and buffer ticks commit nothing: the time text and the progress bar hold', async () => {
    const { video, commits } = await renderCounted(platform);
    await advance(4000);
    expect(controlsShown()).toBe(false);
    const before = commits.count;

    await tick(video, 0.5, 30);

    expect(commits.count).toBe(before);
    expect(timeText()).toHaveTextContent(/^00:00/);
    expect(progressNow()).toBe(0);
  });

  it('the time text and the progress bar catch up as soon as the controls start to show', async () => {
    const { video } = await renderCounted(platform);
    await advance(4000);
    await tick(video, 0.5, 75);

    fireEvent.press(screen.getByTestId('controls-open-area', hidden));

    expect(controlsShown()).toBe(true);
    expect(timeText()).toHaveTextContent(/^01:15/);
    expect(progressNow()).toBe(75);
    await tick(video, 75.5, 77);
    expect(timeText()).toHaveTextContent(/^01:17/);
  });

  it('during the fade-out the texts still follow the position', async () => {
    const { video } = await renderCounted(platform);
    await advance(3200);
    expect(controlsShown()).toBe(false);
    await tick(video, 0.5, 2);
    expect(timeText()).toHaveTextContent(/^00:02/);
  });
});
