import type { AppState as AppStateModule, AppStateStatus } from 'react-native';

export interface ScriptedAppState {
  /** Tells every current "change" listener of `state`, in the order they came. */
  set(state: AppStateStatus): void;
  /** How many listeners are subscribed now. */
  count(): number;
  restore(): void;
}

/**
 * react-native's AppState replaced by one the test moves (jest's own is a
 * stub). Pass the AppState of the module registry the code under test uses.
 */
export function scriptAppState(AppState: typeof AppStateModule): ScriptedAppState {
  const handlers = new Set<(state: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    handler: (state: AppStateStatus) => void,
  ) => {
    expect(type).toBe('change');
    const entry = (state: AppStateStatus) => handler(state);
    handlers.add(entry);
    return { remove: () => handlers.delete(entry) };
  }) as unknown as typeof AppState.addEventListener);
  return {
    set: (state) => [...handlers].forEach((h) => h(state)),
    count: () => handlers.size,
    restore: () => spy.mockRestore(),
  };
}
