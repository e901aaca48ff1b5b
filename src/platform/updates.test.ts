/*
 * Checks what packageFacts makes of the sha256 and size fields of an update record: the cleaned
 * facts, an empty result, or a refusal with its reason. The table reads its records as web builds,
 * and the last case reads as an Android package a size that the table refuses.
 */
import { describe, expect, it } from 'vitest';
import { PACKAGE_LIMITS, packageFacts } from './updates';

/**
 * Two characters repeated 32 times make the 64 hex digits a hash needs, so slice(1) leaves 63.
 * Being hex letters, they also change when put in capitals, which shows the lower-casing.
 */
const SHA = 'ab'.repeat(32);

describe('the size and hash an update record gives for its package', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof packageFacts>]>([
    ['neither', {}, {}],
    ['empty or null fields (none given)', { sha256: ' ', size: null }, {}],
    ['a size of 0 (unknown)', { size: 0 }, {}],
    ['both, the hash in capitals and the size as text', { sha256: ` ${SHA.toUpperCase()} `, size: '1234' }, { sha256: SHA, size: 1234 }],
    ['a hash one digit short', { sha256: SHA.slice(1) }, { refused: 'the update record’s sha256 is not 64 hex digits' }],
    ['a hash that is not hex', { sha256: 'g'.repeat(64) }, { refused: 'the update record’s sha256 is not 64 hex digits' }],
    ['a hash with its algorithm named', { sha256: `sha256:${SHA}` }, { refused: 'the update record’s sha256 is not 64 hex digits' }],
    ['a hash as a number', { sha256: 12 }, { refused: 'the update record’s sha256 is not 64 hex digits' }],
    ['a size with a unit', { size: '12MB' }, { refused: 'the update record’s size is not a number of bytes' }],
    ['a size in parts of a byte', { size: 12.5 }, { refused: 'the update record’s size is not a number of bytes' }],
    ['a negative size', { size: -1 }, { refused: 'the update record’s size is not a number of bytes' }],
    ['a package over the limit', { size: PACKAGE_LIMITS.wgt + 1 }, { refused: 'the package is larger than the app takes' }],
    ['a package at the limit', { size: PACKAGE_LIMITS.wgt }, { size: PACKAGE_LIMITS.wgt }],
  ])('%s', (_, record, facts) => {
    expect(packageFacts(record, 'wgt')).toEqual(facts);
  });

  it('an Android package may be larger than a web build', () => {
    // 32 MiB plus one byte is over the wgt limit but well under the 512 MiB for apk.
    expect(packageFacts({ size: PACKAGE_LIMITS.wgt + 1 }, 'apk')).toEqual({ size: PACKAGE_LIMITS.wgt + 1 });
  });
});
