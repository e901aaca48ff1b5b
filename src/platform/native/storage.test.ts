import { describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable } from '../../../e2e/native-side';

const state = newPhoneState();
const table = phoneTable({ state });
const side = installAndroidBridge(table);
const { Preferences } = await import('@capacitor/preferences');
const { loadPreferencesStorage } = await import('./storage');

const calls = () => side.callsOf('Preferences').map((c) => [c.methodName, c.options]);

describe('storage over the preferences plug-in', () => {
  it('reads every key once at start, answers reads from memory and writes each change through', async () => {
    state.preferences = new Map([
      ['token', '"t-1"'],
      ['userInfo', '{"name":"李明","vip":1}'],
      // a value cut short by a kill: absent, as a corrupt entry always is
      ['cityCode', '{"code":'],
    ]);
    side.clear();
    const storage = await loadPreferencesStorage(Preferences);
    expect(calls()).toEqual([
      ['keys', {}],
      ['get', { key: 'token' }],
      ['get', { key: 'userInfo' }],
      ['get', { key: 'cityCode' }],
    ]);
    side.clear();
    expect(storage.get('token')).toBe('t-1');
    expect(storage.get('userInfo')).toEqual({ name: '李明', vip: 1 });
    expect(storage.get('cityCode')).toBeUndefined();
    expect(calls()).toEqual([]);

    storage.set('isUseJvLogin', false);
    storage.set('systemInfo', { platform: 'android' });
    storage.remove('token');
    expect(storage.get('systemInfo')).toEqual({ platform: 'android' });
    expect(storage.keys().sort()).toEqual(['cityCode', 'isUseJvLogin', 'systemInfo', 'userInfo']);
    await storage.flush();
    expect(calls()).toEqual([
      ['set', { key: 'isUseJvLogin', value: 'false' }],
      ['set', { key: 'systemInfo', value: '{"platform":"android"}' }],
      ['remove', { key: 'token' }],
    ]);
    expect(state.preferences.get('systemInfo')).toBe('{"platform":"android"}');

    storage.clear();
    await storage.flush();
    expect(state.preferences.size).toBe(0);
    expect(storage.keys()).toEqual([]);
  });

  it('keeps a value the device refused for the rest of the session', async () => {
    state.preferences = new Map();
    const storage = await loadPreferencesStorage(Preferences);
    const set = table.Preferences.set;
    table.Preferences.set = () => {
      throw new NativeError('disk full');
    };
    try {
      storage.set('token', 't-2');
      await storage.flush();
      expect(storage.get('token')).toBe('t-2');
      expect(state.preferences.has('token')).toBe(false);
    } finally {
      table.Preferences.set = set;
    }
  });

  it('fails to load when the preferences cannot be read', async () => {
    const keys = table.Preferences.keys;
    table.Preferences.keys = () => {
      throw new NativeError('unavailable');
    };
    try {
      await expect(loadPreferencesStorage(Preferences)).rejects.toThrow('unavailable');
    } finally {
      table.Preferences.keys = keys;
    }
  });
});
