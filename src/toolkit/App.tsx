import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDocumentTitle } from './documentTitle';
import { Navigator, type NavigatorObserver } from './navigator';
import { safeAreaMetrics } from './safeAreaMetrics';
import { ThemeProvider, type ThemeData } from './theme';

export interface AppProps {
  /** The app's name for the system; the native label comes from the app config. */
  title: string;
  theme: ThemeData;
  home: () => ReactNode;
  navigatorObservers: readonly NavigatorObserver[];
}

/** The app-wide frame: theme, safe areas and the one navigator. React Native draws no debug banner. */
export function App({ title, theme, home, navigatorObservers }: AppProps) {
  useLayoutEffect(() => setDocumentTitle(title), [title]);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <ThemeProvider theme={theme}>
        <View style={styles.fill}>
          <Navigator home={home} observers={navigatorObservers} />
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
