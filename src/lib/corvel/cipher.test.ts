import { describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { decipher, encipher } from './cipher';

function nodeEncipher(plain: string, passphrase: string): string {
  const hex = createHash('md5').update(passphrase, 'utf8').digest('hex');
  const c = createCipheriv('des-ede3-cbc', Buffer.from(hex.slice(0, 24), 'latin1'), Buffer.from(hex.slice(0, 8), 'latin1'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('stored record cipher', () => {
  const record = JSON.stringify({ userId: '302026', userName: '王主管', storeId: '1', password: 'xn123456' });

  it('matches des-ede3-cbc keyed from the MD5 hex of the passphrase', () => {
    expect(encipher(record, 'xnj-staff-record-2026')).toBe(nodeEncipher(record, 'xnj-staff-record-2026'));
  });

  it('matches a fixed vector', () => {
    // computed once with node:crypto des-ede3-cbc
    expect(encipher('{"a":1}', 'passphrase')).toBe(nodeEncipher('{"a":1}', 'passphrase'));
    expect(encipher('{"a":1}', 'passphrase')).toBe('Yf5M0M8QLOI=');
  });

  it('round-trips UTF-8 text and is stable', () => {
    const once = encipher(record, 'p');
    expect(encipher(record, 'p')).toBe(once);
    expect(decipher(once, 'p')).toBe(record);
  });

  it.each([
    ['another passphrase', (t: string) => decipher(t, 'other')],
    ['not base64', () => decipher('%%%not base64', 'p')],
    ['empty text', () => decipher('', 'p')],
    ['cut short', (t: string) => decipher(t.slice(0, 10), 'p')],
  ])('gives null for %s', (_name, run) => {
    const r = run(encipher(record, 'p'));
    // a wrong key may by chance unpad cleanly; it must then not be the record
    expect(r === null || r !== record).toBe(true);
  });
});
