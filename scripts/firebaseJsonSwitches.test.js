// Reads @react-native-firebase's real build files in node_modules: each case
// is what its Gradle script and its Xcode build phase make of a firebase.json.
const { androidMetaData, iosInfoPlist } = require('./firebaseJsonSwitches');

const ours = require('../firebase.json')['react-native'];

describe("the Android build's analytics meta-data", () => {
  it.each([
    [
      'an empty firebase.json leaves collection and every identifier on',
      {},
      {
        firebase_analytics_collection_enabled: 'true',
        firebase_analytics_collection_deactivated: 'false',
        google_analytics_adid_collection_enabled: 'true',
        google_analytics_ssaid_collection_enabled: 'true',
        google_analytics_default_allow_ad_storage: 'true',
      },
    ],
    [
      'the SDK-wide data switch turns collection off',
      { app_data_collection_default_enabled: false },
      { firebase_analytics_collection_enabled: 'false' },
    ],
    [
      "analytics' own switch wins over the SDK-wide one",
      { app_data_collection_default_enabled: false, analytics_auto_collection_enabled: true },
      { firebase_analytics_collection_enabled: 'true' },
    ],
    [
      'only the boolean true counts as on: the text "true" turns a switch off',
      { google_analytics_adid_collection_enabled: 'true' },
      { google_analytics_adid_collection_enabled: 'false' },
    ],
    [
      'our firebase.json turns every advertising switch off and keeps collection on',
      ours,
      {
        firebase_analytics_collection_enabled: 'true',
        firebase_analytics_collection_deactivated: 'false',
        google_analytics_adid_collection_enabled: 'false',
        google_analytics_ssaid_collection_enabled: 'false',
        google_analytics_automatic_screen_reporting_enabled: 'false',
        google_analytics_default_allow_analytics_storage: 'true',
        google_analytics_default_allow_ad_storage: 'false',
        google_analytics_default_allow_ad_user_data: 'false',
        google_analytics_default_allow_ad_personalization_signals: 'false',
      },
    ],
  ])('%s', (_case, json, expected) => {
    expect(androidMetaData(json)).toMatchObject(expected);
  });
});

describe("the iOS build phase's Info.plist entries", () => {
  it.each([
    ['an empty firebase.json adds none', {}, {}],
    [
      'a key set to anything but true is NO',
      { analytics_idfv_collection_enabled: 'yes', analytics_default_allow_ad_storage: true },
      { GOOGLE_ANALYTICS_IDFV_COLLECTION_ENABLED: false, GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE: true },
    ],
    [
      'our firebase.json turns the identifiers, ad consent and ad-network registration off, and nothing else',
      ours,
      {
        FirebaseAutomaticScreenReportingEnabled: false,
        GOOGLE_ANALYTICS_IDFV_COLLECTION_ENABLED: false,
        GOOGLE_ANALYTICS_REGISTRATION_WITH_AD_NETWORK_ENABLED: false,
        GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE: false,
        GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA: false,
        GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS: false,
      },
    ],
  ])('%s', (_case, json, expected) => {
    expect(iosInfoPlist(json)).toEqual(expected);
  });
});
