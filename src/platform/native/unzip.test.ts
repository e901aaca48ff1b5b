import { describe, expect, it } from 'vitest';
import { zip } from '../../../e2e/native-zip';
import { readZip, safeEntryName } from './unzip';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('reading a web build archive', () => {
  it('gives every file, stored or deflated, and leaves the folders out', async () => {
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
    expect([...entries[2]!.data]).toEqual([137, 80, 78, 71, 0, 255]);
  });

  it.each(['../outside.js', '/etc/passwd', 'assets/../../x', 'a\\..\\b', 'C:/windows', 'a//b', './index.html', 'a/\u0000.js'])(
    'refuses the entry name %j',
    async (name) => {
      expect(safeEntryName(name)).toBeUndefined();
      await expect(readZip(zip([{ name, data: 'x' }]))).rejects.toThrow(/refused entry name/);
    },
  );

  it('refuses damaged and lying archives', async () => {
    const good = zip([{ name: 'index.html', data: 'hello hello hello hello' }]);
    const damaged = Buffer.from(good);
    damaged[40] = damaged[40]! ^ 0xff; // inside the compressed data
    await expect(readZip(damaged)).rejects.toThrow();
    // an entry that inflates to more than its header says (a zip bomb) stops at the claimed size
    await expect(readZip(zip([{ name: 'a.js', data: 'a'.repeat(100000), claimedSize: 10 }]))).rejects.toThrow(/larger than it says/);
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
});
