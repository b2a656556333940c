import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ControlsController } from './ControlsController.types';
import { PlayerFrame } from './PlayerFrame';

/** Black, without a top bar: the same video under a new set of controls. */
export function FullScreenPage({ controller }: { readonly controller: ControlsController }) {
  const device = useSafeAreaInsets();
  const minimum = controller.settings.controlsSafeAreaMinimum;
  const insets = {
    top: Math.max(device.top, minimum.top),
    right: Math.max(device.right, minimum.right),
    bottom: Math.max(device.bottom, minimum.bottom),
    left: Math.max(device.left, minimum.left),
  };
  return (
    <View testID="fullscreen-page" style={styles.page}>
      <PlayerFrame controller={controller} controlsInsets={insets} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
