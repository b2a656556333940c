import type { ControlsVisibility } from './ControlsController.types';
import { createStore } from './store';

export interface DisposableVisibility extends ControlsVisibility {
  dispose(): void;
}

/** `mayHide`: asked when the countdown runs out; the controls stay while it says no. */
export function createControlsVisibility(
  hideAfterMs: number,
  mayHide: () => boolean = () => true,
): DisposableVisibility {
  const shown = createStore(false);
  let countdown: ReturnType<typeof setTimeout> | undefined;
  const delayed = new Set<ReturnType<typeof setTimeout>>();

  const stopCountdown = () => {
    clearTimeout(countdown);
    countdown = undefined;
  };
  const restartCountdown = () => {
    stopCountdown();
    countdown = setTimeout(() => {
      countdown = undefined;
      if (mayHide()) shown.set(false);
    }, hideAfterMs);
  };
  const showAndRestart = () => {
    restartCountdown();
    shown.set(true);
  };

  return {
    get shown() {
      return shown.get();
    },
    subscribe: shown.subscribe,
    show: () => shown.set(true),
    hide() {
      stopCountdown();
      shown.set(false);
    },
    restartCountdown,
    stopCountdown,
    showAndRestart,
    showAndRestartAfter(delayMs) {
      // Kept here rather than in a set of controls: the set whose button left
      // full screen is gone by the time the delay runs out.
      const timer = setTimeout(() => {
        delayed.delete(timer);
        showAndRestart();
      }, delayMs);
      delayed.add(timer);
    },
    dispose() {
      stopCountdown();
      delayed.forEach(clearTimeout);
      delayed.clear();
      shown.clear();
    },
  };
}
