import type { AnalyticsBackend } from './client.types';
import { AnalyticsRecorder, RecordedPlatformError } from './recorder';

/**
 * The preview prints each event instead of sending it. `?analytics=init-fails`
 * and `?analytics=send-fails` in the page address make the service fail.
 */
export function createDefaultBackend(): AnalyticsBackend {
  const mode = new URLSearchParams(globalThis.location?.search ?? '').get('analytics');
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
