import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../toolkit';
import type { VideoController } from '../../video';
import { Icon } from './icons';
import { useVideoValue } from '../model/useVideoValue';
import { sharedStyles } from './sharedStyles';
import { selectBuffering } from '../model/playState';

/** Shown while the player buffers, whether the controls are shown or not; its backdrop keeps it seen over any picture. */
export function BufferingSpinner({ video }: { readonly video: VideoController }) {
  const buffering = useVideoValue(video, selectBuffering);
  const { primaryColor } = useTheme();
  if (!buffering) return null;
  return (
    <View style={sharedStyles.centredFill} pointerEvents="none">
      <View testID="controls-buffering-backdrop" style={styles.backdrop}>
        <ActivityIndicator testID="controls-buffering" size="large" color={primaryColor} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

/** After an error: the icon alone, and the player view takes no taps. */
export function ErrorView() {
  return (
    <View style={sharedStyles.centredFill} pointerEvents="none">
      <View testID="controls-error" accessible accessibilityRole="image" accessibilityLabel="Playback error">
        <Icon name="error" size={42} color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
