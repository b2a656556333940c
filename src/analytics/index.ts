export {
  Analytics,
  getAnalytics,
  getDefaultApp,
  initializeDefaultApp,
  isPlatformError,
  resetAnalyticsClient,
  type FirebaseApp,
} from './client';
export { FirebaseClientError } from './FirebaseClientError';
export { defaultAppName, type AnalyticsBackend, type EventParameters, type FirebaseOptions } from './client.types';
export { AnalyticsRecorder, RecordedPlatformError, type RecordedEvent } from './recorder';
export { FirebaseAnalyticsObserver, screenClassLabel } from './observer';
