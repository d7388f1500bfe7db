import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings, SettingsError } from './settings';

describe('settings', () => {
  it('reads the bounds from the environment and keeps the defaults for the rest', () => {
    const settings = readSettings({
      MAX_MESSAGE_BYTES: '2048',
      HANDSHAKE_SECONDS: '3',
      STORE_LINK: 'https://store.example/x',
    });
    expect(settings).toMatchObject({
      maxMessageBytes: 2048,
      handshakeSeconds: 3,
      storeLink: 'https://store.example/x',
    });
    expect(settings.connectionsPerAddress).toBe(defaultSettings.connectionsPerAddress);
    expect(settings.districtTimeZone).toBe('Asia/Kolkata');
    expect(readSettings({ DISTRICT_TIME_ZONE: 'asia/calcutta' }).districtTimeZone).toBe('Asia/Calcutta');
  });

  it.each([
    ['MAX_MESSAGE_BYTES', '1MB'],
    ['SIGNUPS_PER_ADDRESS_HOUR', '-1'],
    ['STORE_LINK', 'javascript:alert(1)'],
    ['DISTRICT_TIME_ZONE', 'India'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});
