import { debugPrint, type NavigatorObserver, type Route } from '../toolkit';
import { isPlatformError, type Analytics } from './client';

/** The screen class of every view the navigator reports: the UI toolkit's name. */
export const screenClassLabel = 'ReactNative';

const observerTypeName = 'FirebaseAnalyticsObserver';

// A route's name, unchanged; none for a route made without one.
const screenName = (route: Route): string | null => route.settings.name;

// Whole pages only; pop-ups (sheets, dialogs, menus) are no screens of their own.
const isReported = (route: Route): boolean => route.kind === 'page';

/** Reports a screen view each time the navigator shows a named page. */
export class FirebaseAnalyticsObserver implements NavigatorObserver {
  readonly analytics: Analytics;

  constructor(options: { analytics: Analytics }) {
    this.analytics = options.analytics;
  }

  // Each returns the send it started, which nobody awaits; tests may.
  didPush(route: Route): Promise<void> | undefined {
    if (isReported(route)) return this.sendScreenView(route);
  }

  didReplace(newRoute: Route): Promise<void> | undefined {
    if (isReported(newRoute)) return this.sendScreenView(newRoute);
  }

  didPop(route: Route, previousRoute: Route | null): Promise<void> | undefined {
    if (previousRoute && isReported(previousRoute) && isReported(route)) {
      return this.sendScreenView(previousRoute);
    }
  }

  private sendScreenView(route: Route): Promise<void> | undefined {
    const name = screenName(route);
    if (name === null) return;
    return this.analytics
      .logEvent('screen_view', { screen_name: name, screen_class: screenClassLabel })
      .catch((error: unknown) => {
        // Only the native side's own failures are expected here; others stay unhandled.
        if (!isPlatformError(error)) throw error;
        debugPrint(`${observerTypeName}: ${String(error)}`);
      });
  }
}
