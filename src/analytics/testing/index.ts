// For tests only: a recorder in the service's place, and @react-native-firebase's
// own JS over a fake of its native side.
export { resetAnalyticsClient } from '../client';
export { AnalyticsRecorder } from '../recorder';
export {
  FakeFirebaseNative,
  fakeFirebaseNative,
  installFakeFirebaseNative,
  loadFirebaseBackend,
} from './fakeFirebaseNative';
