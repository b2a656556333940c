import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ControlsController } from '../model/ControlsController.types';
import { controlsInsets } from '../model/controlsInsets';
import { PlayerFrame } from './PlayerFrame';

/** Black, without a top bar: the same video under a new set of controls. */
export function FullScreenPage({ controller }: { readonly controller: ControlsController }) {
  const insets = controlsInsets(useSafeAreaInsets(), controller.settings.controlsSafeAreaMinimum);
  return (
    <View testID="fullscreen-page" style={styles.page}>
      <PlayerFrame controller={controller} controlsInsets={insets} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
