import { StyleSheet } from 'react-native';

/** Styles more than one of the controls' views use. */
export const sharedStyles = StyleSheet.create({
  /** Fills the player area and centres its child. */
  centredFill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  /** The Android and desktop styles' bar along the bottom. */
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
});
