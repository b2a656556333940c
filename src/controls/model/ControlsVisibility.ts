import type { ControlsController } from './ControlsController.types';
import { createObservable, useObservable, type Observable } from '../../toolkit';

/** How long the controls take to fade in or out. */
export const controlsFadeMs = 300;

/**
 * The shown-or-hidden state that every set of controls of one controller
 * shares (the screen's and the full-screen page's), with its hide countdown.
 */
export interface ControlsVisibility {
  /** Whether the controls are shown; `false` at first. */
  readonly shown: Observable<boolean>;
  /** Hidden and faded out: nothing of the controls is on screen. `true` at first. */
  readonly fullyHidden: Observable<boolean>;
  show(): void;
  /** Hides at once and stops the countdown. */
  hide(): void;
  /** Stops any countdown and starts a new one that hides the controls when it runs out. */
  restartCountdown(): void;
  stopCountdown(): void;
  /** Restarts the countdown and shows the controls. */
  showAndRestart(): void;
  /** `showAndRestart()` after `delayMs`, unless the controller is released first. */
  showAndRestartAfter(delayMs: number): void;
}

export interface DisposableVisibility extends ControlsVisibility {
  dispose(): void;
}

/** `mayHide`: asked when the countdown runs out; the controls stay while it says no. */
export function createControlsVisibility(
  hideAfterMs: number,
  mayHide: () => boolean = () => true,
): DisposableVisibility {
  const shown = createObservable(false);
  // Follows `shown`: off as soon as the controls start to show, on once their fade-out is over.
  const fullyHidden = createObservable(true);
  let fadeOut: ReturnType<typeof setTimeout> | undefined;
  shown.subscribe(() => {
    clearTimeout(fadeOut);
    fadeOut = undefined;
    if (shown.get()) fullyHidden.set(false);
    else fadeOut = setTimeout(() => fullyHidden.set(true), controlsFadeMs);
  });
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
    shown,
    fullyHidden,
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
      clearTimeout(fadeOut);
      delayed.forEach(clearTimeout);
      delayed.clear();
      shown.clear();
      fullyHidden.clear();
    },
  };
}

/** Whether the controls of `controller` are shown, re-rendering on each change. */
export function useControlsShown(controller: ControlsController): boolean {
  return useObservable(controller.controlsVisibility.shown);
}
