/**
 * The web surface in jsdom with react-dom and react-native-web: the one
 * <video> element is moved into the DOM node of the newest mounted surface.
 */
import { act, Fragment, type ReactElement, type ReactNode } from 'react';

import { BackendVideoController } from './BackendVideoController';
import { createHtmlVideoBackend } from './htmlVideoBackend';
import { VideoSurface, type VideoController } from './index';
import type { NetworkVideoSource } from './VideoController.types';
import { ScriptedVideoElement } from './testing/scriptedVideoElement';

interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
// Required with a type of its own: the project has no @types/react-dom.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const source: NetworkVideoSource = {
  uri: 'http://stream.example.test/live/index.m3u8',
  headers: {},
};

function Surfaces({ controller, count }: { controller: VideoController; count: number }): ReactElement {
  return (
    <Fragment>
      {Array.from({ length: count }, (_, i) => (
        <VideoSurface key={i} controller={controller} testID={`surface-${i}`} style={{ flex: 1 }} />
      ))}
    </Fragment>
  );
}

describe('VideoSurface (web)', () => {
  let container: HTMLDivElement;
  let root: Root;
  let scripted: ScriptedVideoElement | null;
  let controller: BackendVideoController;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    scripted = null;
    controller = new BackendVideoController(
      source,
      createHtmlVideoBackend({ createElement: () => (scripted = new ScriptedVideoElement()).element }),
    );
  });
  afterEach(async () => {
    act(() => root.unmount());
    container.remove();
    await controller.release();
  });

  const surface = (i: number) => container.querySelector(`[data-testid="surface-${i}"]`);

  it('hosts the element once there is one, and moves it to the newest surface and back', async () => {
    act(() => root.render(<Surfaces controller={controller} count={1} />));
    expect(surface(0)!.childElementCount).toBe(0);
    await act(async () => {
      void controller.initialize();
    });
    const video = scripted!.element;
    expect(video.parentElement).toBe(surface(0));

    act(() => root.render(<Surfaces controller={controller} count={2} />));
    expect(video.parentElement).toBe(surface(1));
    expect(surface(0)!.childElementCount).toBe(0);
    expect(container.querySelectorAll('video')).toHaveLength(1);

    act(() => root.render(<Surfaces controller={controller} count={1} />));
    expect(video.parentElement).toBe(surface(0));
    expect(scripted!.pauses).toBe(0);

    await act(() => controller.release());
    expect(video.isConnected).toBe(false);
    expect(surface(0)!.childElementCount).toBe(0);
  });

  it('lets go of the element when the last surface unmounts', async () => {
    await act(async () => {
      void controller.initialize();
    });
    act(() => root.render(<Surfaces controller={controller} count={1} />));
    const video = scripted!.element;
    expect(video.parentElement).toBe(surface(0));
    act(() => root.render(<Surfaces controller={controller} count={0} />));
    expect(video.isConnected).toBe(false);
  });
});
