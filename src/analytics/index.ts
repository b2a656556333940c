export { getAnalytics, getDefaultApp, initializeDefaultApp } from './client';
export type { FirebaseOptions } from './client.types';
export { FirebaseAnalyticsObserver } from './observer';
