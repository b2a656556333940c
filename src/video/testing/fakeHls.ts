/**
 * fakeHls — a double of hls.js's `Hls` class for jsdom, which has no Media
 * Source Extensions. It records what the backend asks (hls.js's API in
 * node_modules/hls.js/src/hls.ts: attachMedia, loadSource, startLoad,
 * stopLoad, destroy, on, liveSyncPosition) and lets a test emit hls.js's
 * own events with their real names (`Hls.Events`, src/events.ts) and error
 * payloads (`ErrorData`, src/types/events.ts: type, details, fatal,
 * errorAction). It loads and decodes nothing: the media element's events
 * are the scripted element's.
 */
import HlsLight, { type ErrorData, type HlsConfig } from 'hls.js/light';

import type { HlsModule, HlsPlayer } from '../htmlVideoBackend';

type Handler = (event: string, data: never) => void;

/** Shaped as `HlsPlayer`; `on` takes any of hls.js's event names. */
export class FakeHls implements Omit<HlsPlayer, 'on'> {
  static made: FakeHls[] = [];
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler[]>();
  media: HTMLMediaElement | null = null;
  destroyed = false;
  liveSyncPosition: number | null = null;

  constructor(readonly config: Partial<HlsConfig>) {
    FakeHls.made.push(this);
  }

  static isSupported(): boolean {
    return true;
  }

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
    this.calls.push('attachMedia');
  }

  loadSource(url: string): void {
    this.calls.push(`loadSource ${url}`);
  }

  startLoad(position = -1): void {
    this.calls.push(`startLoad ${position}`);
  }

  stopLoad(): void {
    this.calls.push('stopLoad');
  }

  destroy(): void {
    this.destroyed = true;
    this.calls.push('destroy');
  }

  emit(event: string, data: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data as never);
  }

  /** hls.js's ERROR event as its error controller leaves it for the app. */
  error(data: Pick<ErrorData, 'type' | 'details' | 'fatal'> & Partial<ErrorData>): void {
    // eslint-disable-next-line import/no-named-as-default-member -- the UMD build Jest loads has only the class
    this.emit(HlsLight.Events.ERROR, data);
  }
}

export const fakeHlsModule = FakeHls as unknown as HlsModule & { made: FakeHls[] };
