import { Component, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FirebaseAnalyticsObserver, getAnalytics, getDefaultApp, initializeDefaultApp } from './analytics';
import { loadControls, type ControlsController, type ControlsLayer } from './controls';
import { DefaultFirebaseOptions } from './firebase_options';
import { colors, controlsSettings, streamSource, title } from './homeScreenConstants';
import { App, blueSwatch, CircularProgressIndicator, ensureBinding, lightTheme, runApp } from './toolkit';
import { createVideoController, type VideoController } from './video';

/** Binds the toolkit, sets up analytics for this platform, then runs the app. */
export async function main(): Promise<void> {
  ensureBinding();
  const options = DefaultFirebaseOptions.currentPlatform;
  await initializeDefaultApp(options);
  runApp(myApp);
}

/** The application shell: the same configuration on every build. */
export class MyApp extends Component {
  private static _observer: FirebaseAnalyticsObserver | undefined;

  /** Made at the first read, from the default app's analytics; never replaced. */
  static get observer(): FirebaseAnalyticsObserver {
    MyApp._observer ??= new FirebaseAnalyticsObserver({ analytics: getAnalytics(getDefaultApp()) });
    return MyApp._observer;
  }

  render() {
    return <App title={title} theme={theme} home={buildHomeScreen} navigatorObservers={[MyApp.observer]} />;
  }
}

const theme = lightTheme(blueSwatch);
const myApp = <MyApp />;

const homeScreen = <HomeScreen />;
function buildHomeScreen() {
  return homeScreen;
}

/** The live channel screen; all of its state lives in `_HomeScreenState`. */
export function HomeScreen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _HomeScreenState(rebuild));
  // Before the first paint: the stream is asked for a frame sooner.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <HomeScreenLayout state={state} />;
}

/** Exported for tests only. */
export class _HomeScreenState {
  readonly _videoController: VideoController;
  _controlsController: ControlsController | undefined;
  _controlsLayer: ControlsLayer | undefined;

  constructor(private readonly setState: () => void) {
    this._videoController = createVideoController(streamSource);
  }

  /**
   * First insertion: report the screen, then start the player; neither is
   * awaited (`void`), and their failures go to the default error report.
   */
  initState(): void {
    void getAnalytics(getDefaultApp()).logEvent('screen_view', { screen_class: null, screen_name: 'Home' });
    void this.initializePlayer();
  }

  async initializePlayer(): Promise<void> {
    const layer = loadControls();
    await this._videoController.initialize();
    this._controlsLayer = await layer;
    this._createControlsController();
    this.setState();
  }

  private _createControlsController(): void {
    this._controlsController = this._controlsLayer!.createControlsController(this._videoController, controlsSettings);
  }

  dispose(): void {
    // Neither is awaited: the release goes on after a wait, so the pause
    // reaches the player first; failures go to the default error report.
    void this._videoController.release();
    void this._controlsController?.pause();
    this._controlsController?.release();
  }
}

function HomeScreenLayout({ state }: { state: _HomeScreenState }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const landscape = width > height;
  // The body meets the window's edges, and its top too when there is no top bar.
  const bodyInsets = useMemo(() => ({ ...insets, top: landscape ? insets.top : 0 }), [insets, landscape]);
  // Once the player view has shown, it stays: its controls show an error of the stream themselves.
  const { status } = state._videoController.value;
  const controls =
    status === 'ready' || status === 'buffering' || status === 'error' ? state._controlsController : undefined;
  const PlayerView = state._controlsLayer?.PlayerView;
  return (
    <View style={styles.page}>
      {!landscape && (
        <View style={[styles.topBar, { paddingTop: insets.top }]} accessibilityRole="header">
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
      <View style={styles.body}>
        {controls && PlayerView ? (
          <PlayerView controller={controls} safeAreaInsets={bodyInsets} />
        ) : (
          <View style={styles.loading} testID="loading-view">
            <CircularProgressIndicator strokeWidth={4} />
            <Text style={styles.loadingText}>Loading...</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  topBar: {
    backgroundColor: colors.topBar,
    elevation: 2,
    shadowColor: colors.topBarShadow,
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  title: {
    height: 56,
    lineHeight: 56,
    textAlign: 'center',
    color: colors.title,
    fontSize: 20,
    fontWeight: '500',
    paddingHorizontal: 16,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 20 },
  loadingText: { color: colors.loadingText, fontSize: 14 },
});
