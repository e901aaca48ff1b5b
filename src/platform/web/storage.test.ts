/*
 * These tests check that JSON storage gives back what was written and treats unusable entries as
 * absent. Most run over a Map, which lets a test plant raw text and look at what is left
 * underneath; the round trip uses the window's localStorage.
 */
import { describe, expect, it } from 'vitest';
import { createJsonStorage, createWebStorage, mapTextStore, MAX_STORED_DEPTH, type TextStore } from './storage';

describe('storage', () => {
  it.each([
    ['a string', 'hello 你好'],
    ['a string that looks like a number', '123'],
    ['the text "true"', 'true'],
    ['a number', 42.5],
    ['zero', 0],
    ['a record', { token: 'abc', nested: { list: [1, 'x', null] } }],
    ['an empty record', {}],
  ])('reads back %s as written', (_name, value) => {
    const storage = createWebStorage(window.localStorage);
    storage.set('k', value);
    // A second storage does the reading, so the value must come from the stored text and not from
    // the first one's session memory.
    expect(createWebStorage(window.localStorage).get('k')).toEqual(value);
  });

  it('treats an entry that is not valid JSON as absent, and clear empties everything', () => {
    const raw = new Map<string, string>([
      ['cut', '{"token":"ab'],
      ['plain', 'not json'],
      ['good', '"ok"'],
    ]);
    const storage = createJsonStorage(mapTextStore(raw));
    expect(storage.get('cut')).toBeUndefined();
    expect(storage.get('plain')).toBeUndefined();
    expect(storage.get('good')).toBe('ok');

    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(storage.get('good')).toBeUndefined();
  });

  it('reads an entry nested deeper than the limit as absent, without overflowing the stack', () => {
    // Builds records inside records around a 1: nested(2) gives {"a":{"a":1}}. The limit itself
    // must still read back, and one level more must not.
    const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    const raw = new Map<string, string>([
      ['deep', nested(200000)],
      ['limit', nested(MAX_STORED_DEPTH)],
      ['over', nested(MAX_STORED_DEPTH + 1)],
      ['lists', '['.repeat(MAX_STORED_DEPTH + 1) + ']'.repeat(MAX_STORED_DEPTH + 1)],
    ]);
    const storage = createJsonStorage(mapTextStore(raw));
    expect(storage.get('deep')).toBeUndefined();
    expect(storage.get('over')).toBeUndefined();
    expect(storage.get('lists')).toBeUndefined();
    // Compared as text, which shows that all the levels came back unchanged.
    expect(JSON.stringify(storage.get('limit'))).toBe(nested(MAX_STORED_DEPTH));
  });

  it('keeps a value for the session when the store is full', () => {
    const raw = new Map<string, string>([['userInfo', '{"old":true}']]);
    // Only writing fails here; reads and removals still reach the map, so the old entry can be
    // dropped after the refused write.
    const full: TextStore = {
      ...mapTextStore(raw),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const storage = createJsonStorage(full);
    expect(() => storage.set('userInfo', { name: '新' })).not.toThrow();
    expect(storage.get('userInfo')).toEqual({ name: '新' });
    // the stale stored copy is gone, so the next launch does not bring it back
    expect(raw.has('userInfo')).toBe(false);
  });
});
