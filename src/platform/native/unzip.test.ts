/*
 * Builds small archives in memory and checks what `readZip` returns or why it refuses them.
 * Accepted archives are compared by entry names and, in the first test, by content. Refusals are
 * mostly matched by message, so that an archive turned down for another reason does not pass.
 */
import { describe, expect, it } from 'vitest';
import { zip, type ZipInput } from '../../../e2e/native-zip';
import { readZip, safeEntryName } from './unzip';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('reading a web build archive', () => {
  it('gives every file, stored or deflated, and leaves the folders out', async () => {
    // 23 characters repeated 2000 times make 46,000, which deflate shrinks greatly, so a reader
    // that returned the packed bytes would fail the comparison.
    const big = 'console.log("tamsel");\n'.repeat(2000);
    const entries = await readZip(
      zip([
        { name: 'index.html', data: '<!doctype html><title>Tamsel贷款计算器</title>' },
        { name: 'assets/', data: '', stored: true },
        { name: 'assets/main.js', data: big },
        { name: 'static/logo.png', data: new Uint8Array([137, 80, 78, 71, 0, 255]), stored: true },
      ]),
    );
    expect(entries.map((e) => e.name)).toEqual(['index.html', 'assets/main.js', 'static/logo.png']);
    expect(text(entries[0]!.data)).toContain('Tamsel贷款计算器');
    expect(text(entries[1]!.data)).toBe(big);
    // Compared as bytes, because 137 and 255 are not valid UTF-8 here and decoding would hide a
    // change.
    expect([...entries[2]!.data]).toEqual([137, 80, 78, 71, 0, 255]);
  });

  // Covers parent steps, absolute paths, backslashes, a drive letter, an empty segment, a leading
  // "./" and a NUL character.
  it.each(['../outside.js', '/etc/passwd', 'assets/../../x', 'a\\..\\b', 'C:/windows', 'a//b', './index.html', 'a/\u0000.js'])(
    'refuses the entry name %j',
    async (name) => {
      // Checked twice: the name test itself, and that `readZip` applies it.
      expect(safeEntryName(name)).toBeUndefined();
      await expect(readZip(zip([{ name, data: 'x' }]))).rejects.toThrow(/refused entry name/);
    },
  );

  it('refuses damaged and lying archives', async () => {
    const good = zip([{ name: 'index.html', data: 'hello hello hello hello' }]);
    const damaged = Buffer.from(good);
    // A local header has 30 fixed bytes and the name adds 10, so offset 40 is the first byte of
    // the data. The exclusive or flips all its bits.
    damaged[40] = damaged[40]! ^ 0xff; // inside the compressed data
    await expect(readZip(damaged)).rejects.toThrow();
    // an entry that inflates to more than its header says (a zip bomb) stops at the claimed size
    await expect(readZip(zip([{ name: 'a.js', data: 'a'.repeat(100000), claimedSize: 10 }]))).rejects.toThrow(/larger than it says/);
    // Stored data is not inflated, so three bytes against a claimed two is reported as damage
    // rather than as growth.
    await expect(readZip(zip([{ name: 'a.js', data: 'abc', stored: true, claimedSize: 2 }]))).rejects.toThrow(/damaged entry/);
    await expect(
      readZip(
        zip([
          { name: 'a.js', data: '1' },
          { name: 'a.js', data: '2' },
        ]),
      ),
    ).rejects.toThrow(/entry twice/);
    await expect(readZip(new TextEncoder().encode('not a zip at all, just text'))).rejects.toThrow(/not a zip/);
  });

  // Both are displayed alike, but the first holds é as one code point and the second as "e" plus a
  // combining accent, so a plain string comparison finds them different.
  const NFC = 'caf\u00e9.js';
  const NFD = 'cafe\u0301.js';

  // On a file system that ignores case or Unicode form, such pairs would land on one path and one
  // entry would replace the other. Lower-casing alone misses the ß pair: "straße" stays as it is
  // while "STRASSE" becomes "strasse". The file and folder clash is tried in both orders, once
  // with different case. In the modes, the leading octal digits give the file type: 012 is a
  // symbolic link, 002 a character device.
  it.each<[string, ZipInput[], RegExp]>([
    [
      'two names that differ only in case',
      [
        { name: 'assets/Main.js', data: '1' },
        { name: 'assets/main.js', data: '2' },
      ],
      /differ only in case or form/,
    ],
    [
      'two folders that differ only in case',
      [
        { name: 'Assets/a.js', data: '1' },
        { name: 'assets/a.js', data: '2' },
      ],
      /differ only in case or form/,
    ],
    [
      'a name composed and decomposed (NFC and NFD)',
      [
        { name: NFC, data: '1' },
        { name: NFD, data: '2' },
      ],
      /differ only in case or form/,
    ],
    [
      'a name whose case folds to another (ß and SS)',
      [
        { name: 'stra\u00dfe.js', data: '1' },
        { name: 'STRASSE.js', data: '2' },
      ],
      /differ only in case or form/,
    ],
    [
      'a file that is also a folder',
      [
        { name: 'assets', data: '1' },
        { name: 'assets/a.js', data: '2' },
      ],
      /both a file and a folder/,
    ],
    [
      'a folder that is also a file',
      [
        { name: 'Assets/a.js', data: '1' },
        { name: 'assets', data: '2' },
      ],
      /both a file and a folder/,
    ],
    ['a symbolic link', [{ name: 'index.html', data: '/etc/passwd', stored: true, mode: 0o120777 }], /symbolic link refused/],
    ['a device file', [{ name: 'index.html', data: '', stored: true, mode: 0o020644 }], /not a plain file/],
  ])('refuses an archive with %s', async (_, entries, why) => {
    await expect(readZip(zip(entries))).rejects.toThrow(why);
  });

  // The counterpart of the refusals, guarding against rules that are too strict. A colon is fine
  // after "a" in "a:b.js", though "C:/windows" is refused above. The `assets` entry has no
  // trailing slash, so only its mode 040755 marks it as a folder to leave out.
  it.each<[string, ZipInput[], string[]]>([
    [
      'a colon inside a name (Android and iOS take it)',
      [
        { name: 'assets/chunk:a.js', data: '1' },
        { name: 'a:b.js', data: '2' },
      ],
      ['assets/chunk:a.js', 'a:b.js'],
    ],
    [
      'plain files with a Unix mode, and a folder by its mode',
      [
        { name: 'index.html', data: '1', mode: 0o100644 },
        { name: 'assets', data: '', stored: true, mode: 0o040755 },
      ],
      ['index.html'],
    ],
    [
      'names in one form that differ in more than form',
      [
        { name: NFC, data: '1' },
        { name: 'cafe.js', data: '2' },
      ],
      [NFC, 'cafe.js'],
    ],
  ])('takes %s', async (_, entries, names) => {
    expect((await readZip(zip(entries))).map((e) => e.name)).toEqual(names);
  });
});
