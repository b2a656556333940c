import { Text } from 'react-native';

import { runApp } from './binding';

describe('runApp', () => {
  it('refuses, with a code, to run an app before the binding exists', () => {
    expect(() => runApp(<Text>app</Text>)).toThrow(
      expect.objectContaining({ code: 'ERR_NOT_BOUND', message: 'runApp() needs ensureBinding() first.' }),
    );
  });
});
