import type { SystemSetting } from './accessibilitySettings';

/**
 * None: a page cannot tell whether a screen reader runs, and react-native-web's
 * `isScreenReaderEnabled` answers `true` whatever runs, which would keep the
 * controls up for everyone.
 */
export const screenReaderSetting: SystemSetting | null = null;
