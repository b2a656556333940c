import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getAnalytics, initializeDefaultApp, resetAnalyticsClient } from './client';
import { FirebaseAnalyticsObserver, screenClassLabel } from './observer';
import { AnalyticsRecorder, RecordedPlatformError } from './recorder';
import { Route, type NavigatorState } from '../toolkit';
import { Navigator } from '../toolkit/testing';

let native: AnalyticsRecorder;
let navigator: NavigatorState;
let observer: FirebaseAnalyticsObserver;

async function mountNavigator() {
  native = new AnalyticsRecorder();
  resetAnalyticsClient(native);
  observer = new FirebaseAnalyticsObserver({ analytics: getAnalytics(await initializeDefaultApp({})) });
  render(<Navigator home={() => <Text>home</Text>} observers={[observer]} onCreate={(n) => (navigator = n)} />);
  native.events.length = 0;
}

const screens = () => native.events.map((e) => e.parameters);
const page = (name: string | null = null) => new Route(() => <Text>page</Text>, { kind: 'page', name });
// Named, so only the route filter keeps it out of the reports.
const sheet = () => new Route(() => <Text>sheet</Text>, { kind: 'popup', name: '/sheet' });

function push(route: Route) {
  act(() => void navigator.push(route));
}

beforeEach(mountNavigator);
afterEach(() => jest.restoreAllMocks());

describe('the navigation observer', () => {
  it('reports the home page as "/" with the screen-class label when the navigator sets up', async () => {
    native = new AnalyticsRecorder();
    resetAnalyticsClient(native);
    const observer = new FirebaseAnalyticsObserver({ analytics: getAnalytics(await initializeDefaultApp({})) });
    render(<Navigator home={() => <Text>home</Text>} observers={[observer]} />);
    expect(native.events).toEqual([
      { app: '[DEFAULT]', name: 'screen_view', parameters: { screen_name: '/', screen_class: screenClassLabel } },
    ]);
    expect(screenClassLabel).toMatch(/^\w+$/);
  });

  it('sends nothing for an unnamed page, and reports the named page below when it is popped', () => {
    push(page());
    expect(screens()).toEqual([]);
    act(() => void navigator.pop());
    expect(screens()).toEqual([{ screen_name: '/', screen_class: screenClassLabel }]);
  });

  it('reports a pushed named page', () => {
    push(page('/detail'));
    expect(screens()).toEqual([{ screen_name: '/detail', screen_class: screenClassLabel }]);
  });

  it.each([
    ['opening a named sheet', () => push(sheet())],
    ['closing a named sheet over a page', () => (push(sheet()), act(() => void navigator.pop()))],
    [
      'popping a page whose route below is a named sheet',
      () => (push(sheet()), push(page('/top')), (native.events.length = 0), act(() => void navigator.pop())),
    ],
    ['replacing by a named sheet', () => (push(page()), act(() => navigator.replace(navigator.currentRoute, sheet())))],
    [
      'removing a route without a pop',
      () => (push(page('/gone')), (native.events.length = 0), act(() => navigator.removeRoute(navigator.currentRoute))),
    ],
  ])('sends nothing for %s', (_, move) => {
    move();
    expect(screens()).toEqual([]);
  });

  it('sends nothing for a pop with nothing below', () => {
    // The navigator never pops its last route, so the observer is told directly.
    expect(observer.didPop(page('/only'), null)).toBeUndefined();
    expect(screens()).toEqual([]);
  });

  it('reports the new page when a route is replaced by a named page', () => {
    push(page());
    act(() => navigator.replace(navigator.currentRoute, page('/other')));
    expect(screens()).toEqual([{ screen_name: '/other', screen_class: screenClassLabel }]);
  });

  it('writes one debug line for a platform error and leaves navigation unchanged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    native.sendError = () => new RecordedPlatformError('unknown', 'refused');
    push(page());
    act(() => void navigator.pop());
    await act(async () => {});
    expect(log.mock.calls).toEqual([['FirebaseAnalyticsObserver: PlatformError: [analytics/unknown] refused']]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('passes any other failure on uncaught', async () => {
    const other = new Error('no native side answered');
    native.sendError = () => other;
    const observer = new FirebaseAnalyticsObserver({ analytics: getAnalytics(await initializeDefaultApp({})) });
    await expect(observer.didPush(page('/x'))).rejects.toBe(other);
  });
});
