/*
 * Exercises the synchronous storage over two simulated native stores, the preferences and the
 * secure store, with `token` as the only secret key. A test fills the stores, loads, works on the
 * storage and then compares both the native calls and what the stores hold. Writes are answered
 * later than they are made, so `flush` comes before a look at the device side.
 */
import { describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable, SECURE_PREFIX, secureValue } from '../../../e2e/native-side';

/**
 * Tests replace the maps inside this object rather than the object itself, which the table was
 * built with.
 */
const state = newPhoneState();
const table = phoneTable({ state });
const side = installAndroidBridge(table);
const { Preferences } = await import('@capacitor/preferences');
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
const { loadPreferencesStorage } = await import('./storage');

const load = () => loadPreferencesStorage(Preferences, SecureStorage, ['token']);
const calls = (plugin = 'Preferences') => side.callsOf(plugin).map((c) => [c.methodName, c.options]);

/** Runs `body` with one native method replaced by a refusal. */
async function refusing<T>(plugin: 'Preferences' | 'SecureStorage', method: string, body: () => Promise<T>): Promise<T> {
  // The replacement sits at the native level, so the plug-in's own JavaScript still runs and the
  // refusal arrives as a rejected call.
  const methods = table[plugin] as Record<string, (o: Record<string, unknown>) => unknown>;
  const kept = methods[method]!;
  methods[method] = () => {
    throw new NativeError('unavailable', 'osError');
  };
  try {
    // The `await` matters: returning the bare promise would run `finally`, and put the method
    // back, before the body had finished.
    return await body();
  } finally {
    methods[method] = kept;
  }
}

describe('storage over the preferences plug-in', () => {
  it('reads every key once at start, answers reads from memory and writes each change through', async () => {
    state.preferences = new Map([
      ['userInfo', '{"name":"李明","vip":1}'],
      // a value cut short by a kill: absent, as a corrupt entry always is
      ['cityCode', '{"code":'],
    ]);
    state.secure = new Map();
    side.clear();
    const storage = await load();
    // One `keys` call and one `get` for each key; the reads below must add nothing to this.
    expect(calls()).toEqual([
      ['keys', {}],
      ['get', { key: 'userInfo' }],
      ['get', { key: 'cityCode' }],
    ]);
    side.clear();
    expect(storage.get('userInfo')).toEqual({ name: '李明', vip: 1 });
    expect(storage.get('cityCode')).toBeUndefined();
    expect(calls()).toEqual([]);

    storage.set('isUseJvLogin', false);
    storage.set('systemInfo', { platform: 'android' });
    storage.remove('userInfo');
    expect(storage.get('systemInfo')).toEqual({ platform: 'android' });
    // `cityCode` is still listed although reading it gives undefined: its broken text stays in
    // memory, and only parsing fails.
    expect(storage.keys().sort()).toEqual(['cityCode', 'isUseJvLogin', 'systemInfo']);
    await storage.flush();
    expect(calls()).toEqual([
      ['set', { key: 'isUseJvLogin', value: 'false' }],
      ['set', { key: 'systemInfo', value: '{"platform":"android"}' }],
      ['remove', { key: 'userInfo' }],
    ]);
    expect(state.preferences.get('systemInfo')).toBe('{"platform":"android"}');

    storage.clear();
    await storage.flush();
    expect(state.preferences.size).toBe(0);
    expect(storage.keys()).toEqual([]);
  });

  it('keeps a value the device refused for the rest of the session', async () => {
    state.preferences = new Map();
    const storage = await load();
    await refusing('Preferences', 'set', async () => {
      storage.set('cityName', '杭州');
      // Resolves despite the refusal, because a failed write is swallowed; the value then lives in
      // memory alone.
      await storage.flush();
    });
    expect(storage.get('cityName')).toBe('杭州');
    expect(state.preferences.has('cityName')).toBe(false);
  });

  // Unlike a failing secure store, this error is not caught, so the caller gets it instead of an
  // apparently empty storage.
  it('fails to load when the preferences cannot be read', async () => {
    await expect(refusing('Preferences', 'keys', load)).rejects.toThrow('unavailable');
  });
});

describe('the session token in the secure store', () => {
  it('is read from and written to the secure store only, out of the preferences, and cleared with them', async () => {
    state.preferences = new Map([['cityName', '"杭州"']]);
    // Secrets are stored as JSON text too, hence the inner quotes, and under a prefixed key.
    state.secure = new Map([[SECURE_PREFIX + 'token', '"t-1"']]);
    side.clear();
    const storage = await load();
    expect(storage.get('token')).toBe('t-1');
    expect(storage.keys().sort()).toEqual(['cityName', 'token']);

    storage.set('token', 't-2');
    storage.set('cityName', '上海');
    await storage.flush();
    expect(secureValue(state, 'token')).toBe('"t-2"');
    expect(state.preferences.has('token')).toBe(false);
    expect(state.preferences.get('cityName')).toBe('"上海"');
    // Looks through the options of the preferences calls for the new token, so a write there that
    // was later deleted would also be noticed.
    expect(calls().filter(([, o]) => JSON.stringify(o).includes('t-2'))).toEqual([]);
    // on iOS the keychain item stays on this phone: never restored onto another one
    expect(side.callsOf('SecureStorage', 'internalSetItem').at(-1)?.options).toMatchObject({ prefixedKey: SECURE_PREFIX + 'token', data: '"t-2"', access: 3 });

    storage.remove('token');
    await storage.flush();
    expect(state.secure.size).toBe(0);
    // Written and cleared without a flush between: the clear has to take effect after the pending
    // write, or the token would survive.
    storage.set('token', 't-3');
    storage.clear();
    await storage.flush();
    expect([state.preferences.size, state.secure.size]).toEqual([0, 0]);
  });

  // The columns are what the stores hold before the start, what the session reads, and what the
  // secure store holds afterwards. Where the move is refused, the token is readable now but stored
  // nowhere.
  it.each([
    ['moved from the preferences of an older version', { prefs: '"t-old"' }, 't-old', '"t-old"'],
    ['a move cut short: the secure copy is kept', { prefs: '"t-old"', secure: '"t-new"' }, 't-new', '"t-new"'],
    ['refused by the secure store: kept for this session, gone from the preferences', { prefs: '"t-old"', refuse: true }, 't-old', undefined],
  ] as const)('%s', async (_name, given: { prefs: string; secure?: string; refuse?: boolean }, read, stored) => {
    // `cityCode` is there for the second load: once the token has left the preferences, an empty
    // store would make the secure copy look like a leftover and have it deleted.
    state.preferences = new Map([
      ['token', given.prefs],
      ['cityCode', '"330100"'],
    ]);
    state.secure = new Map(given.secure ? [[SECURE_PREFIX + 'token', given.secure]] : []);
    // The refusal covers the first load only; the later one finds a working secure store.
    const storage = await (given.refuse ? refusing('SecureStorage', 'internalSetItem', load) : load());
    expect(storage.get('token')).toBe(read);
    expect(secureValue(state, 'token')).toBe(stored);
    expect([...state.preferences.keys()]).toEqual(['cityCode']);
    // the next start reads what the move left
    const again = await load();
    expect(again.get('token')).toBe(stored === undefined ? undefined : read);
  });

  // Empty preferences mark a new installation. The token has to be deleted from the secure store,
  // not just ignored, since the next start may find preferences and would then accept it.
  it('drops a token left in the keychain by an earlier installation (no preferences beside it)', async () => {
    state.preferences = new Map();
    state.secure = new Map([[SECURE_PREFIX + 'token', '"t-before"']]);
    const storage = await load();
    expect(storage.get('token')).toBeUndefined();
    expect(state.secure.size).toBe(0);
  });

  it('starts signed out when the secure store cannot be read', async () => {
    state.preferences = new Map([['cityCode', '"330100"']]);
    state.secure = new Map([[SECURE_PREFIX + 'token', '"t-1"']]);
    // The failed read counts as no token, and loading goes on with the other keys.
    const storage = await refusing('SecureStorage', 'internalGetItem', load);
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('cityCode')).toBe('330100');
  });
});
