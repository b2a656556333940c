import type { AnalyticsBackend } from './client.types';

/** No analytics service exists off Android, iOS and the preview. */
export function createDefaultBackend(): AnalyticsBackend {
  throw new Error('Analytics is not available on this platform.');
}
