import { BackHandler } from 'react-native';

/**
 * Android's back button; `onBack` says whether it handled the press (false
 * lets the system leave the app). iOS has no back action.
 */
export function subscribeToSystemBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
