export { App } from './App';
export { CircularProgressIndicator } from './CircularProgressIndicator';
export { CodedError } from './CodedError';
export { ensureBinding, runApp } from './binding';
export { debugPrint } from './debugPrint';
export {
  ModalSheetRoute,
  NavigatorState,
  PageRoute,
  Route,
  useNavigator,
  type NavigatorObserver,
} from './navigator';
export { defaultTargetPlatform, type TargetPlatform } from './platform';
export { setEnabledSystemUIOverlays, setPreferredOrientations } from './systemChrome';
export { allOrientations, type DeviceOrientation, type SystemUiOverlay } from './systemChrome.types';
export { blueSwatch, lightTheme, useTheme } from './theme';
