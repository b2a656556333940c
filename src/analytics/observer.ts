import { debugPrint, type NavigatorObserver, type Route, type RouteSettings } from '../toolkit';
import { isPlatformError, type Analytics } from './client';

/** The screen class of every view the navigator reports: the UI toolkit's name. */
export const screenClassLabel = 'ReactNative';

const observerTypeName = 'FirebaseAnalyticsObserver';

export type ScreenNameExtractor = (settings: RouteSettings) => string | null;
export type RouteFilter = (route: Route) => boolean;

export const defaultNameExtractor: ScreenNameExtractor = (settings) => settings.name;

/** Whole pages only; pop-ups (sheets, dialogs, menus) are no screens of their own. */
export const defaultRouteFilter: RouteFilter = (route) => route.kind === 'page';

/** Reports a screen view each time the navigator shows a named page. */
export class FirebaseAnalyticsObserver implements NavigatorObserver {
  readonly analytics: Analytics;
  private readonly nameExtractor: ScreenNameExtractor;
  private readonly routeFilter: RouteFilter;
  private readonly onError: ((error: unknown) => void) | null;

  constructor(options: {
    analytics: Analytics;
    nameExtractor?: ScreenNameExtractor;
    routeFilter?: RouteFilter;
    onError?: (error: unknown) => void;
  }) {
    this.analytics = options.analytics;
    this.nameExtractor = options.nameExtractor ?? defaultNameExtractor;
    this.routeFilter = options.routeFilter ?? defaultRouteFilter;
    this.onError = options.onError ?? null;
  }

  // Each returns the send it started, which nobody awaits; tests may.
  didPush(route: Route): Promise<void> | undefined {
    if (this.routeFilter(route)) return this.sendScreenView(route);
  }

  didReplace(newRoute: Route): Promise<void> | undefined {
    if (this.routeFilter(newRoute)) return this.sendScreenView(newRoute);
  }

  didPop(route: Route, previousRoute: Route | null): Promise<void> | undefined {
    if (previousRoute && this.routeFilter(previousRoute) && this.routeFilter(route)) {
      return this.sendScreenView(previousRoute);
    }
  }

  private sendScreenView(route: Route): Promise<void> | undefined {
    const screenName = this.nameExtractor(route.settings);
    if (screenName === null) return;
    return this.analytics
      .logEvent('screen_view', { screen_name: screenName, screen_class: screenClassLabel })
      .catch((error: unknown) => {
        // Only the native side's own failures are expected here; others stay unhandled.
        if (!isPlatformError(error)) throw error;
        if (this.onError) this.onError(error);
        else debugPrint(`${observerTypeName}: ${String(error)}`);
      });
  }
}
