import type { AccessibilitySettings } from './accessibilitySettings';
import type { ControlsController } from './ControlsController.types';
import { createObservable, useObservable, type Observable } from '../../toolkit';

/** How long the controls take to fade in or out. */
export const controlsFadeMs = 300;

export interface DisposableVisibility extends ControlsVisibility {
  dispose(): void;
}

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

/**
 * `mayHide`: asked when the countdown runs out; the controls stay while it says no.
 * While a screen reader runs the countdown is held (its user needs longer than
 * it lasts to reach a control); when the reader stops, a held countdown starts afresh.
 */
export function createControlsVisibility(
  hideAfterMs: number,
  accessibility: AccessibilitySettings,
  mayHide: () => boolean = () => true,
): DisposableVisibility {
  const { screenReaderEnabled, reduceMotionEnabled } = accessibility;
  const shown = createObservable(false);
  // Follows `shown`: off as soon as the controls start to show, on once their fade-out is over.
  const fullyHidden = createObservable(true);
  let fadeOut: ReturnType<typeof setTimeout> | undefined;
  shown.subscribe(() => {
    clearTimeout(fadeOut);
    fadeOut = undefined;
    if (shown.get()) fullyHidden.set(false);
    else if (reduceMotionEnabled.get()) fullyHidden.set(true);
    else fadeOut = setTimeout(() => fullyHidden.set(true), controlsFadeMs);
  });
  // Asked for and not stopped since; its timer runs only while no screen reader does.
  let counting = false;
  let countdown: ReturnType<typeof setTimeout> | undefined;
  const delayed = new Set<ReturnType<typeof setTimeout>>();

  const clearTimer = () => {
    clearTimeout(countdown);
    countdown = undefined;
  };
  const startTimer = () => {
    clearTimer();
    countdown = setTimeout(() => {
      countdown = undefined;
      counting = false;
      if (mayHide()) shown.set(false);
    }, hideAfterMs);
  };
  const stopCountdown = () => {
    counting = false;
    clearTimer();
  };
  const restartCountdown = () => {
    counting = true;
    if (screenReaderEnabled.get()) clearTimer();
    else startTimer();
  };
  const stopFollowingScreenReader = screenReaderEnabled.subscribe(() => {
    if (screenReaderEnabled.get()) clearTimer();
    else if (counting) startTimer();
  });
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
      stopFollowingScreenReader();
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
