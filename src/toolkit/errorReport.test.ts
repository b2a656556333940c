import { reportUnhandledRejections } from './errorReport';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ExceptionsManager = require('react-native/Libraries/Core/ExceptionsManager').default as {
  handleException(error: unknown, isFatal: boolean): void;
};

describe('unhandled rejections in a release build', () => {
  const globals = globalThis as { __DEV__?: boolean; HermesInternal?: unknown };
  afterEach(() => {
    globals.__DEV__ = true;
    delete globals.HermesInternal;
    jest.restoreAllMocks();
  });

  it('reach the default error report as non-fatal errors', () => {
    let options: { onUnhandled(id: number, rejection: unknown): void } | undefined;
    globals.__DEV__ = false;
    globals.HermesInternal = { enablePromiseRejectionTracker: (o: typeof options) => (options = o) };
    const report = jest.spyOn(ExceptionsManager, 'handleException').mockImplementation(() => {});
    reportUnhandledRejections();
    const failure = new Error('stream refused');
    options!.onUnhandled(7, failure);
    options!.onUnhandled(8, 'no-app');
    expect(report.mock.calls).toEqual([
      [
        expect.objectContaining({ message: 'Uncaught (in promise, id: 7): "Error: stream refused"', cause: failure }),
        false,
      ],
      [expect.objectContaining({ message: 'Uncaught (in promise, id: 8): "no-app"' }), false],
    ]);
  });
});
