import { useSyncExternalStore } from 'react';

import type { ControlsController } from './ControlsController.types';
import type { ReadableStore } from './store';

export function useStoreValue<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}

export function useControlsShown(controller: ControlsController): boolean {
  const visibility = controller.controlsVisibility;
  return useSyncExternalStore(visibility.subscribe, () => visibility.shown);
}

export function useFullScreenFlag(controller: ControlsController): boolean {
  return useSyncExternalStore(controller.addListener, () => controller.isFullScreen);
}
