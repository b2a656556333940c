/**
 * Where the web backend's element waits until a surface takes it: in the
 * document, out of sight, from before its source is set.
 */
import { createHtmlVideoBackend } from './htmlVideoBackend';
import type { PlayerBackendEvents } from './PlayerBackend';
import { ScriptedVideoElement } from './testing/scriptedVideoElement';

const uri = 'http://stream.example.test:40/live/kestrovatv/playlist.m3u8';
const events = new Proxy({} as PlayerBackendEvents, { get: () => () => {} });

function makeBackend() {
  let connectedAtSource: boolean | null = null;
  const scripted = new ScriptedVideoElement();
  const element = scripted.element;
  const backend = createHtmlVideoBackend({ createElement: () => element })(events);
  element.addEventListener('loadstart', () => (connectedAtSource ??= element.isConnected));
  return { backend, element, connectedAtSource: () => connectedAtSource };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('parkInDocument', () => {
  it('the element is in the document, unseen and untouchable, before and when its source is set', async () => {
    const { backend, element, connectedAtSource } = makeBackend();
    expect(element.isConnected).toBe(true);
    const holder = element.parentElement!;
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.style.opacity).toBe('0');
    expect(holder.style.pointerEvents).toBe('none');
    expect(holder.style.position).toBe('fixed');

    await backend.open({ uri, headers: {} });
    await Promise.resolve();
    expect(connectedAtSource()).toBe(true);
    backend.release();
  });

  it('leaves no holder behind once a surface takes the element', async () => {
    const { backend, element } = makeBackend();
    const surface = document.body.appendChild(document.createElement('div'));
    surface.appendChild(element);
    await Promise.resolve();
    expect(Array.from(document.body.children)).toEqual([surface]);
    backend.release();
    expect(element.isConnected).toBe(false);
  });

  it('release takes a parked element and its holder out of the document', async () => {
    const { backend, element } = makeBackend();
    backend.release();
    await Promise.resolve();
    expect(element.isConnected).toBe(false);
    expect(document.body.childElementCount).toBe(0);
  });
});
