/**
 * How long a file's first loads may take. On a cold transform cache (a clean
 * clone, as on CI) compiling react-native's, the libraries' and the app's
 * modules takes several seconds while every worker starts at once; later
 * loads take well under one.
 */
const coldLoadMs = 30_000;

/**
 * Runs `load` once before the file's tests, with the time a cold start needs,
 * so that the modules the tests load lazily (react-native's views, or a whole
 * app launch) are compiled before the first test's own timeout starts.
 */
export function loadBeforeTests(load: () => unknown): void {
  beforeAll(async () => {
    await load();
  }, coldLoadMs);
}
