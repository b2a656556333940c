export { App, type AppProps } from './App';
export { CircularProgressIndicator } from './CircularProgressIndicator';
export { ensureBinding, runApp, RootHost } from './binding';
export { debugPrint } from './debugPrint';
export {
  homeRouteName,
  ModalSheetRoute,
  Navigator,
  NavigatorState,
  PageRoute,
  Route,
  useNavigator,
  type NavigatorObserver,
  type RouteKind,
  type RouteSettings,
} from './navigator';
export {
  defaultTargetPlatform,
  setDebugTargetPlatformOverride,
  targetPlatforms,
  type TargetPlatform,
} from './platform';
export { setEnabledSystemUIOverlays, setPreferredOrientations } from './systemChrome';
export { allOrientations, type DeviceOrientation, type SystemUiOverlay } from './systemChrome.types';
export { blueSwatch, lightTheme, ThemeProvider, useTheme, type ColorSwatch, type ThemeData } from './theme';
