import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSettings, nativeFilePath } = require('./config/settings');

// The one source image of the icons, the launch screen and the favicon.
const icon = './assets/icon.png';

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
    // The page colour: the window shows it before the first frame and when start-up stops.
    backgroundColor: '#042E3C',
    icon,
    platforms: ['android', 'ios', 'web'],
    android: {
      package: settings.androidPackage,
      adaptiveIcon: {
        foregroundImage: icon,
        backgroundColor: '#042E3C',
        // The launcher tints this layer's shape for themed icons.
        monochromeImage: './assets/icon-monochrome.png',
      },
      googleServicesFile: nativeFilePath(settings.googleServicesFile),
      // The app reads and writes no files and draws over no other app.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // No advertising id: the analytics SDK's Play services libraries merge these in.
        'com.google.android.gms.permission.AD_ID',
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      ],
    },
    ios: {
      bundleIdentifier: settings.firebase.ios.iosBundleId,
      googleServicesFile: nativeFilePath(settings.googleServiceInfoPlist),
      supportsTablet: false,
      requireFullScreen: false,
      // Only the system's own TLS, to the analytics service: exempt from export filings.
      config: { usesNonExemptEncryption: false },
    },
    web: { bundler: 'metro', output: 'single', favicon: icon },
    plugins: [
      // Firebase as pods: its Swift packages refuse static frameworks.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      // Without the identity-support pod, which can read the advertising id.
      ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      'expo-video',
      'expo-screen-orientation',
      'expo-system-ui',
      // Light text and icons over the dark top bar.
      ['expo-status-bar', { style: 'light' }],
      ['expo-splash-screen', { image: icon, imageWidth: 200, backgroundColor: '#042E3C' }],
      './plugins/withAllOrientations',
      ['./plugins/withStreamCleartext', { host: settings.streamHost }],
      './plugins/withReleaseSigning',
    ],
    extra: {
      ...config.extra,
      deployment: { streamHost: settings.streamHost, firebase: settings.firebase },
    },
  };
};
