import type { AnalyticsBackend } from './client.types';
import { FirebaseClientError } from './FirebaseClientError';
import { AnalyticsRecorder, RecordedPlatformError } from './recorder';

const switches = ['init-fails', 'send-fails'];

/**
 * The preview prints each event instead of sending it. `?analytics=init-fails`
 * and `?analytics=send-fails` in the page address make the service fail; any
 * other value is refused, so a mistyped switch never passes for a working one.
 */
export function createDefaultBackend(): AnalyticsBackend {
  const mode = new URLSearchParams(globalThis.location?.search ?? '').get('analytics');
  if (mode !== null && !switches.includes(mode)) {
    throw new FirebaseClientError(
      'unknown-switch',
      `The page address sets analytics=${JSON.stringify(mode.slice(0, 40))}, which the preview does not know; ` +
        `use ${switches.map((s) => `analytics=${s}`).join(' or ')}, or leave it out.`,
    );
  }
  return new AnalyticsRecorder({
    print: true,
    initError:
      mode === 'init-fails'
        ? new RecordedPlatformError('unavailable', 'The analytics service could not be reached.')
        : null,
    sendError:
      mode === 'send-fails'
        ? () => new RecordedPlatformError('unknown', 'The analytics service refused the event.')
        : null,
  });
}
