import { useLayoutEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Navigator, type NavigatorObserver } from './navigator';
import { ThemeProvider, type ThemeData } from './theme';

export interface AppProps {
  /** The app's name for the system; the native label comes from the app config. */
  title: string;
  theme: ThemeData;
  home: () => ReactNode;
  navigatorObservers: readonly NavigatorObserver[];
  /** React Native draws no debug banner; kept so the configuration reads whole. */
  debugShowCheckedModeBanner: boolean;
}

/** The app-wide frame: theme, safe areas and the one navigator. */
export function App({ title, theme, home, navigatorObservers }: AppProps) {
  useLayoutEffect(() => {
    if (Platform.OS === 'web') document.title = title;
  }, [title]);
  return (
    <SafeAreaProvider>
      <ThemeProvider theme={theme}>
        <View style={styles.fill}>
          <Navigator home={home} observers={navigatorObservers} />
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
