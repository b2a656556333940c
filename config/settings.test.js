const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { isBareHost, loadSampleSettings, loadSettings, validateSettings } = require('./settings');

describe('deployment settings', () => {
  it.each([
    ['tv.example.com', true],
    ['127.0.0.1', true],
    ['stream-1', true],
    ['http://tv.example.com', false],
    ['tv.example.com:40', false],
    ['tv.example.com/live', false],
    ['user@tv.example.com', false],
    ['tv.example.com?x=1', false],
    ['-bad.example.com', false],
    ['999.1.1.1', false],
    ['', false],
  ])('takes %j as a bare stream host: %s', (host, ok) => {
    expect(isBareHost(host)).toBe(ok);
  });

  it.each([
    ['firebase.android.apiKey', (s) => (s.firebase.android.apiKey = 'short'), '39 characters'],
    ['firebase.ios.appId', (s) => (s.firebase.ios.appId = s.firebase.android.appId), ':ios:'],
    ['firebase.android.androidClientId', (s) => (s.firebase.android.androidClientId = s.firebase.ios.androidClientId), 'absent on android'],
    ['firebase.ios.iosBundleId', (s) => delete s.firebase.ios.iosBundleId, 'missing'],
    ['streamHost', (s) => (s.streamHost = 'http://x'), 'bare host name'],
  ])('stops on a bad %s with a message naming it and its form', (setting, spoil, form) => {
    const settings = structuredClone(loadSampleSettings());
    spoil(settings);
    expect(() => validateSettings(settings)).toThrow(new RegExp(`"${setting.replace(/\./g, '\\.')}".*${form}`));
  });

  it('uses the fake samples only when asked, never as a silent fallback', () => {
    const missing = path.join(os.tmpdir(), 'no-such-settings.json');
    expect(() => loadSettings({ KESTROVA_SETTINGS: missing })).toThrow(/not found.*npm run configure/);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
    const file = path.join(dir, 'deployment.json');
    fs.writeFileSync(file, JSON.stringify(loadSampleSettings()));
    expect(loadSettings({ KESTROVA_SETTINGS: file })).toMatchObject({ streamHost: '127.0.0.1', isSample: false });
    fs.rmSync(dir, { recursive: true });
  });
});
