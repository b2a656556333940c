import { AccessibilityInfo } from 'react-native';

import type { SystemSetting } from './accessibilitySettings';

/** TalkBack or VoiceOver. */
export const screenReaderSetting: SystemSetting | null = {
  query: () => AccessibilityInfo.isScreenReaderEnabled(),
  event: 'screenReaderChanged',
};
