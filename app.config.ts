import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSettings, nativeFilePath } = require('./config/settings');

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  return {
    ...config,
    name: 'Kestrova TV',
    slug: 'kestrova-tv',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    primaryColor: '#2196F3',
    backgroundColor: '#042E3C',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: settings.androidPackage,
      googleServicesFile: nativeFilePath(settings.googleServicesFile),
      // The app reads and writes no files and draws over no other app.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    ios: {
      bundleIdentifier: settings.firebase.ios.iosBundleId,
      googleServicesFile: nativeFilePath(settings.googleServiceInfoPlist),
      supportsTablet: false,
      requireFullScreen: false,
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      '@react-native-firebase/app',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      'expo-video',
      'expo-screen-orientation',
      'expo-system-ui',
      './plugins/withAllOrientations',
      ['./plugins/withStreamCleartext', { host: settings.streamHost }],
    ],
    extra: {
      ...config.extra,
      deployment: { streamHost: settings.streamHost, firebase: settings.firebase },
    },
  };
};
