/*
 * Checks the record cipher against an independent reference built on node:crypto, so a shared
 * mistake in key derivation or padding cannot hide. Both sides start from the same passphrase; the
 * fixed sealed text is then bent in several ways to pin down when deciphering gives null.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { decipher, encipher } from './cipher';

/**
 * Takes raw bytes, not text, so a case can seal bytes that no string would encode to. The hex
 * digest is read as latin1, making each hex character one key byte.
 */
function nodeEncipherBytes(plain: Buffer, passphrase: string): string {
  const hex = createHash('md5').update(passphrase, 'utf8').digest('hex');
  const c = createCipheriv('des-ede3-cbc', Buffer.from(hex.slice(0, 24), 'latin1'), Buffer.from(hex.slice(0, 8), 'latin1'));
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

const nodeEncipher = (plain: string, passphrase: string) => nodeEncipherBytes(Buffer.from(plain, 'utf8'), passphrase);

describe('stored record cipher', () => {
  const record = JSON.stringify({ userId: '302026', userName: '王主管', storeId: '1', password: 'xn123456' });

  it('matches des-ede3-cbc keyed from the MD5 hex of the passphrase', () => {
    expect(encipher(record, 'xnj-staff-record-2026')).toBe(nodeEncipher(record, 'xnj-staff-record-2026'));
  });

  it('matches a fixed vector', () => {
    // computed once with node:crypto des-ede3-cbc
    expect(encipher('{"a":1}', 'passphrase')).toBe(nodeEncipher('{"a":1}', 'passphrase'));
    // Seven bytes of text plus one padding byte fill a single 8-byte block, hence 12 base64
    // characters.
    expect(encipher('{"a":1}', 'passphrase')).toBe('Yf5M0M8QLOI=');
  });

  it('round-trips UTF-8 text and is stable', () => {
    const once = encipher(record, 'p');
    expect(encipher(record, 'p')).toBe(once);
    expect(decipher(once, 'p')).toBe(record);
  });

  // Each text is fixed, so each outcome is exact: null, never a garbled record.
  const sealed = encipher(record, 'p');
  const flipped = Buffer.from(sealed, 'base64');
  flipped[flipped.length - 1]! ^= 0x01;
  // Cases stop at different steps: ten base64 characters give 7 bytes, failing the multiple-of-8
  // check, while 16 bytes pass it and fail later on padding.
  it.each([
    ['another passphrase', sealed, 'other'],
    ['not base64', '%%%not base64', 'p'],
    ['empty text', '', 'p'],
    ['cut short', sealed.slice(0, 10), 'p'],
    ['cut at a block boundary', Buffer.from(sealed, 'base64').subarray(0, 16).toString('base64'), 'p'],
    ['a changed last byte', flipped.toString('base64'), 'p'],
    ['bytes that are not UTF-8', nodeEncipherBytes(Buffer.from([0xff, 0xfe, 0x7b, 0x7d]), 'p'), 'p'],
  ])('gives null for %s', (_name, text, passphrase) => {
    expect(decipher(text, passphrase)).toBeNull();
  });
});
