import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: the status views are announced by name. */
export function announceStatus(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
