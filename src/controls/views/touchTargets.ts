import type { ControlsStyle } from '../model/controlsStyle';

/**
 * The least side of a control's touch target: Material's 48 dp for the
 * Android style (and the desktop style, which shares its bars' look), Apple's
 * 44 pt for the iOS style.
 */
export const minTouchTarget: Readonly<Record<ControlsStyle, number>> = {
  android: 48,
  ios: 44,
  desktop: 48,
};
