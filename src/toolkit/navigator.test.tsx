import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Text } from 'react-native';

import { isDrawn } from '../testing/drawn';
import { Navigator, Route, useNavigator, type NavigatorObserver, type NavigatorState } from './navigator';

function recorder() {
  const calls: string[] = [];
  const name = (r: { settings: { name: string | null }; kind: string } | null) =>
    r ? `${r.settings.name ?? 'unnamed'}:${r.kind}` : 'none';
  const observer: NavigatorObserver = {
    didPush: (r, p) => void calls.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => void calls.push(`pop ${name(r)} to ${name(p)}`),
    didReplace: (n, o) => void calls.push(`replace ${name(o)} by ${name(n)}`),
    didRemove: (r, p) => void calls.push(`remove ${name(r)} above ${name(p)}`),
  };
  return { calls, observer };
}

function mount() {
  const { calls, observer } = recorder();
  let navigator!: NavigatorState;
  function Home() {
    useEffect(() => void calls.push('home inserted'), []);
    return <Text>home</Text>;
  }
  render(<Navigator home={() => <Home />} observers={[observer]} onCreate={(n) => (navigator = n)} />);
  return { calls, navigator };
}

afterEach(() => jest.restoreAllMocks());

describe('Navigator', () => {
  it('tells its observers of the home route "/" before the home page’s first insertion', () => {
    expect(mount().calls).toEqual(['push /:page over none', 'home inserted']);
  });

  it('tells observers synchronously of every change, with route kinds', () => {
    const { calls, navigator } = mount();
    calls.length = 0;
    const sheet = new Route(() => <Text>sheet</Text>, { kind: 'popup' });
    const page = new Route(() => <Text>page</Text>, { kind: 'page' });
    act(() => void navigator.push(page));
    act(() => void navigator.push(sheet));
    act(() => void navigator.pop());
    act(() => navigator.replace(page, new Route(() => <Text>next</Text>, { kind: 'page', name: '/next' })));
    act(() => navigator.removeRoute(navigator.currentRoute));
    expect(calls).toEqual([
      'push unnamed:page over /:page',
      'push unnamed:popup over unnamed:page',
      'pop unnamed:popup to unnamed:page',
      'replace unnamed:page by /next:page',
      'remove /next:page above /:page',
    ]);
  });

  it('keeps covered pages mounted and settles a pushed route with its pop result', async () => {
    const { navigator } = mount();
    let popped!: Promise<unknown>;
    act(() => void (popped = navigator.push(new Route(() => <Text>cover</Text>, { kind: 'page' }))));
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('cover')).toBeTruthy();
    act(() => void navigator.pop(42));
    await expect(popped).resolves.toBe(42);
    expect(screen.queryByText('cover')).toBeNull();
  });

  it('draws the page under a pop-up, and only the topmost of several pages', () => {
    const { navigator } = mount();
    act(() => void navigator.push(new Route(() => <Text>sheet over home</Text>, { kind: 'popup' })));
    const drawn = (text: string) => isDrawn(screen.getByText(text, { includeHiddenElements: true }));
    expect(drawn('home')).toBe(true);
    act(() => void navigator.push(new Route(() => <Text>page</Text>, { kind: 'page' })));
    act(() => void navigator.push(new Route(() => <Text>sheet over page</Text>, { kind: 'popup' })));
    expect(['home', 'sheet over home', 'page', 'sheet over page'].map(drawn)).toEqual([false, false, true, true]);
  });

  describe('close(route, result)', () => {
    it.each<[string, (n: NavigatorState, route: Route) => void, string[], unknown]>([
      ['pops the top route with the result', () => {}, ['pop unnamed:popup to unnamed:page'], 'chosen'],
      [
        'removes a covered route, which settles without one',
        (n) => void n.push(new Route(() => <Text>over</Text>, { kind: 'page' })),
        ['remove unnamed:popup above unnamed:page'],
        undefined,
      ],
      ['does nothing once the route has left', (n) => void n.pop(), [], undefined],
    ])('%s', async (_, before, told, settled) => {
      const { calls, navigator } = mount();
      act(() => void navigator.push(new Route(() => <Text>below</Text>, { kind: 'page' })));
      const route = new Route(() => <Text>sheet</Text>, { kind: 'popup' });
      let popped!: Promise<unknown>;
      act(() => void (popped = navigator.push(route)));
      act(() => before(navigator, route));
      const routesBefore = navigator.routes.filter((r) => r !== route);
      calls.length = 0;
      act(() => navigator.close(route, 'chosen'));
      expect(calls).toEqual(told);
      expect(navigator.routes).toEqual(routesBefore);
      await expect(popped).resolves.toBe(settled);
    });
  });

  it('pops the top route on the system back action, but leaves the home route to the system', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => {} };
    });
    const { calls, navigator } = mount();
    const back = () => handlers.map((h) => h()).some(Boolean);
    act(() => void navigator.push(new Route(() => <Text>cover</Text>, { kind: 'page' })));
    let handled: boolean[] = [];
    act(() => void (handled = [back(), back()]));
    expect(handled).toEqual([true, false]);
    expect(calls.filter((c) => c.startsWith('pop'))).toEqual(['pop unnamed:page to /:page']);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['removing its last route', 'ERR_LAST_ROUTE', (n: NavigatorState) => n.removeRoute(n.currentRoute)],
    [
      'removing a route it does not hold',
      'ERR_ROUTE_NOT_FOUND',
      (n: NavigatorState) => n.removeRoute(new Route(() => null, { kind: 'page' })),
    ],
    [
      'replacing a route it does not hold',
      'ERR_ROUTE_NOT_FOUND',
      (n: NavigatorState) =>
        n.replace(new Route(() => null, { kind: 'page' }), new Route(() => null, { kind: 'page' })),
    ],
  ])('refuses %s with the code %s', (_, code, change) => {
    const { navigator } = mount();
    expect(() => change(navigator)).toThrow(expect.objectContaining({ code }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('has useNavigator refuse, with a code, outside a navigator', () => {
    function Orphan() {
      useNavigator();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(
      expect.objectContaining({ code: 'ERR_NO_NAVIGATOR', message: 'useNavigator() needs a <Navigator> above it.' }),
    );
  });
});
