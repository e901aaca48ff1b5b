/*
 * Pins down the helpers mostly through tables of input and expected output. Encoding and parsing
 * are also checked against each other with generated records, so a change to either side has to
 * keep the pair matching. The timing tests run on fake timers. The debounce slot is shared by the
 * whole module, so each action queued there should be run or replaced before the test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  colorType,
  debounce,
  DEBOUNCE_WAIT,
  deepClone,
  delay,
  encodeParams,
  getProperty,
  hexToRgb,
  isWeChatBrowser,
  parseUrlParams,
  rgbToHex,
  transRpx,
} from './helpers';

// Puts the real clock back even when a timing test fails halfway; otherwise later tests would wait
// on timers that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('isWeChatBrowser', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120', false],
  ])('%j is %s', (ua, expected) => {
    expect(isWeChatBrowser(ua)).toBe(expected);
  });
});

describe('encodeParams', () => {
  it.each([
    [{ a: 1, b: '', c: [2, 3] }, true, '?a=1&c[]=2&c[]=3'],
    [{ a: 1, b: '', c: [2, 3] }, false, 'a=1&c[]=2&c[]=3'],
    [{}, true, ''],
    [{ a: null, b: undefined, c: '' }, true, ''],
    [{ 'k y': '中 文&=', n: 0, f: false }, true, '?k%20y=%E4%B8%AD%20%E6%96%87%26%3D&n=0&f=false'],
    [{ o: { x: 1 } }, false, 'o=%7B%22x%22%3A1%7D'],
  ])('%j (mark %s) gives %j', (params, mark, expected) => {
    // Only "", null and undefined are dropped, so 0 and false stay in the query. The brackets of a
    // list key are added after the key is encoded and therefore stay literal.
    expect(encodeParams(params, mark)).toBe(expected);
  });

  it('round-trips plain values through parseUrlParams', () => {
    // The address is decoded as a whole, so "plain" leaves out the query's own delimiters.
    const plain = (s: string) => !/[&=#?]/.test(s);
    const key = fc.string({ minLength: 1, unit: 'grapheme' }).filter((k) => plain(k) && k !== '__proto__');
    // An empty value would be left out by encodeParams and be missing after parsing. Integers
    // become text first because parseUrlParams returns only strings.
    const value = fc.oneof(fc.string({ minLength: 1, unit: 'grapheme' }).filter(plain), fc.integer().map(String));
    fc.assert(
      fc.property(fc.dictionary(key, value), (record) => {
        // An empty record encodes to "", so the address has no "?" and parses back to an empty
        // record.
        expect(parseUrlParams(`/pages/a/a${encodeParams(record)}`)).toEqual(record);
      }),
    );
  });
});

describe('parseUrlParams', () => {
  it.each([
    ['https://h5.example.com/p?a=1&b=x#top', true, { a: '1', b: 'x' }],
    ['https://h5.example.com/p?a=1&b=x#top', false, { a: '1', b: 'x#top' }],
    ['https://h5.example.com/p', true, {}],
    ['/p?a=%E4%B8%AD&b=c%3Dd', true, { a: '中', b: 'c=d' }],
    ['/p?a=1&flag&&c=', true, { a: '1', flag: '', c: '' }],
    ['/p?a=100%&b=%E4%B8%AD', true, { a: '100%', b: '中' }],
    ['/p?a=%E4%B8&b=2', true, { a: '%E4%B8', b: '2' }],
    ['/p?u=https://x.com/?q=1&z=2', true, { u: 'https://x.com/?q=1', z: '2' }],
  ])('%j (strip hash %s)', (address, strip, expected) => {
    // A malformed escape makes whole-text decoding throw, and each run of escapes is then tried
    // alone: "100%" and the cut-off "%E4%B8" stay as written while "%E4%B8%AD" still becomes "中".
    expect(parseUrlParams(address, strip)).toEqual(expected);
  });
});

describe('getProperty', () => {
  // The nested `empty` comes before the top-level one and is falsy, so the search passes over it
  // and reaches 'top'.
  const form = { realName: '张三', formPosition: { cityCode: '110100', empty: '' }, deep: { a: { idCard: 'X' } }, empty: 'top' };
  it.each([
    ['realName', '张三'],
    ['cityCode', '110100'],
    ['idCard', 'X'],
    ['missing', undefined],
    ['empty', 'top'],
  ])('finds %s', (name, expected) => {
    expect(getProperty(form, name)).toBe(expected);
  });

  it('returns a field of the record itself even when it is falsy, but skips falsy nested values', () => {
    expect(getProperty({ a: 0 }, 'a')).toBe(0);
    expect(getProperty({ n: { a: 0 }, m: { a: 2 } }, 'a')).toBe(2);
    expect(getProperty(null, 'a')).toBeUndefined();
    const loop: Record<string, unknown> = { x: 1 };
    // A record that contains itself must end the search, which remembers the records it has
    // visited.
    loop.self = loop;
    expect(getProperty(loop, 'y')).toBeUndefined();
  });
});

describe('deepClone', () => {
  it('copies records and lists recursively', () => {
    const src = { a: [1, { b: 2 }], d: new Date(5), n: null };
    const copy = deepClone(src);
    expect(copy).toEqual(src);
    (copy.a[1] as { b: number }).b = 9;
    copy.d.setTime(6);
    expect(src.a[1]).toEqual({ b: 2 });
    expect(src.d.getTime()).toBe(5);
  });
});

describe('colours and sizes', () => {
  it.each([
    ['#19B955', { r: 25, g: 185, b: 85 }],
    ['006ffe', { r: 0, g: 111, b: 254 }],
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#12345', null],
    ['', null],
    [undefined, null],
  ])('hexToRgb(%j)', (hex, expected) => {
    expect(hexToRgb(hex)).toEqual(expected);
  });

  it.each([
    [[{ r: 25, g: 185, b: 85 }], '#19b955'],
    [['rgb(0, 111, 254)'], '#006ffe'],
    [[300, -4, 16], '#ff0010'],
  ] as const)('rgbToHex(%j)', (args, expected) => {
    // Components outside 0 to 255 are clamped: 300 gives ff, -4 gives 00, and 16 gives 10.
    expect((rgbToHex as (...a: unknown[]) => string)(...args)).toBe(expected);
  });

  it.each([
    ['#ffffff', 'dark'],
    ['#000000', 'light'],
    ['#19B955', 'dark'],
    ['#006ffe', 'light'],
    ['not a colour', 'light'],
  ])('colorType(%j) is %s', (color, expected) => {
    // The weighted sum is compared with 127.5: #19B955 gives 5.325 + 132.275 + 6.12 = 143.72, so
    // "dark"; #006ffe gives about 97.65, so "light".
    expect(colorType(color)).toBe(expected);
  });

  it.each([
    [20, '20rpx'],
    ['20', '20rpx'],
    ['20px', '20px'],
    ['20rpx', '20rpx'],
    ['50%', '50%rpx'],
  ])('transRpx(%j) is %j', (size, expected) => {
    expect(transRpx(size)).toBe(expected);
  });
});

describe('timing', () => {
  it('delay resolves after the given time', async () => {
    vi.useFakeTimers();
    let done = false;
    void delay(1000).then(() => (done = true));
    // The async form also lets promise callbacks run, so `done` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('debounce runs only the last action of a burst, once the quiet period has passed', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    debounce(() => runs.push('first'));
    vi.advanceTimersByTime(DEBOUNCE_WAIT - 1);
    debounce(() => runs.push('second'));
    // The second call restarted the wait at 299 ms, so at 598 ms nothing has run; the next
    // millisecond completes its 300.
    vi.advanceTimersByTime(DEBOUNCE_WAIT - 1);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    debounce(() => runs.push('third'));
    vi.advanceTimersByTime(DEBOUNCE_WAIT);
    expect(runs).toEqual(['second', 'third']);
  });
});
