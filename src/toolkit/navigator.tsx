import {
  createContext,
  useContext,
  useEffect,
  useInsertionEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CodedError } from './CodedError';
import { createObservable, type MutableObservable } from './observable';
import { subscribeToSystemBack } from './systemBack';

export interface RouteSettings {
  /** `null` for a route made without a name. */
  readonly name: string | null;
}

/**
 * `page` routes show a whole page; `popup` routes (a modal sheet from the
 * bottom, which a tap on the barrier dismisses) lie over the page below
 * without replacing it.
 */
export type RouteKind = 'page' | 'popup';

let nextRouteKey = 0;

export class Route<T = unknown> {
  readonly key = `route-${nextRouteKey++}`;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  /** Settles with the pop result once the route has left the navigator. */
  readonly popped: Promise<T | undefined>;
  private settle!: (result: T | undefined) => void;

  constructor(
    private readonly builder: () => ReactNode,
    options: { readonly kind: RouteKind; readonly name?: string | null },
  ) {
    this.kind = options.kind;
    this.settings = { name: options.name ?? null };
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  build(): ReactNode {
    return this.builder();
  }

  /** @internal called by the navigator when the route leaves it. */
  complete(result: T | undefined): void {
    this.settle(result);
  }
}

/** Told synchronously, right after the navigator has changed its history. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export const homeRouteName = '/';

export class NavigatorState {
  private readonly history: MutableObservable<readonly Route[]>;
  private started = false;

  constructor(
    home: () => ReactNode,
    private readonly observers: readonly NavigatorObserver[],
  ) {
    this.history = createObservable<readonly Route[]>([new Route(home, { kind: 'page', name: homeRouteName })]);
  }

  get routes(): readonly Route[] {
    return this.history.get();
  }

  get currentRoute(): Route {
    return this.routes[this.routes.length - 1]!;
  }

  /** Tells the observers of the home route; the first call alone counts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const home = this.routes[0]!;
    this.notify((o) => o.didPush?.(home, null));
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.history.set([...this.routes, route as Route]);
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Pops the top route; the home route alone is never popped. */
  pop<T>(result?: T): boolean {
    if (this.routes.length < 2) return false;
    const route = this.currentRoute;
    this.history.set(this.routes.slice(0, -1));
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    route.complete(result);
    return true;
  }

  /**
   * Closes `route` wherever it is: a pop (settling it with `result`) when it is
   * the top route, else a removal; nothing once it has left the navigator.
   */
  close<T>(route: Route<T>, result?: T): void {
    if (this.currentRoute === route) this.pop(result);
    else if (this.routes.includes(route as Route)) this.removeRoute(route as Route);
  }

  replace(oldRoute: Route, newRoute: Route): void {
    const index = this.indexOf(oldRoute);
    const next = [...this.routes];
    next[index] = newRoute;
    this.history.set(next);
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
    oldRoute.complete(undefined);
  }

  removeRoute(route: Route): void {
    const index = this.indexOf(route);
    if (this.routes.length < 2) throw new CodedError('ERR_LAST_ROUTE', 'The navigator cannot remove its last route.');
    this.history.set(this.routes.filter((r) => r !== route));
    const below = this.routes[index - 1] ?? null;
    this.notify((o) => o.didRemove?.(route, below));
    route.complete(undefined);
  }

  /** Told after every change of `routes`. */
  subscribe = (listener: () => void): (() => void) => this.history.subscribe(listener);

  private indexOf(route: Route): number {
    const index = this.routes.indexOf(route);
    if (index < 0) throw new CodedError('ERR_ROUTE_NOT_FOUND', `Route ${route.key} is not on this navigator.`);
    return index;
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    this.observers.forEach(call);
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The app's navigator; there is one, so it is also the topmost. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new CodedError('ERR_NO_NAVIGATOR', 'useNavigator() needs a <Navigator> above it.');
  return navigator;
}

/**
 * A stack of routes. Every route stays mounted while covered, so the home page
 * keeps its state (and its player) under a full-screen page.
 */
export function Navigator({
  home,
  observers,
  onCreate,
}: {
  home: () => ReactNode;
  observers: readonly NavigatorObserver[];
  /** Hands out the state, for tests and for callers outside the tree. */
  onCreate?: (navigator: NavigatorState) => void;
}) {
  const [navigator] = useState(() => new NavigatorState(home, observers));
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);

  // Before any layout or passive effect of the pages (which run child first),
  // so observers hear of the home route before the home page starts anything.
  useInsertionEffect(() => {
    onCreate?.(navigator);
    navigator.start();
  }, [navigator, onCreate]);

  useEffect(() => subscribeToSystemBack(() => navigator.pop()), [navigator]);

  // Never past the home route at index 0, whatever the stack holds.
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage]!.kind !== 'page') topPage--;
  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        {routes.map((route, index) => {
          const covered = index < routes.length - 1;
          return (
            <View
              key={route.key}
              // Pages under the topmost page stay mounted but are not drawn.
              style={[styles.layer, index < topPage && styles.hidden]}
              pointerEvents={covered ? 'none' : 'box-none'}
              importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            >
              {route.kind === 'popup' ? (
                <SheetFrame onDismiss={() => navigator.close(route)}>{route.build()}</SheetFrame>
              ) : (
                route.build()
              )}
            </View>
          );
        })}
      </View>
    </NavigatorContext.Provider>
  );
}

function SheetFrame({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  return (
    <View style={styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
      />
      <View style={styles.sheet}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { marginTop: 'auto', backgroundColor: '#FFFFFF' },
});
