// Triple-DES (EDE3, CBC, PKCS#7) of the stored staff record. Key: the first 24 characters of
// the lowercase hex MD5 of the passphrase; IV: its first 8. Same text in, same base64 out.
import des from 'des.js';
import { md5 } from '@noble/hashes/legacy.js';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function keyMaterial(passphrase: string): { key: Uint8Array; iv: Uint8Array } {
  const hex = Array.from(md5(encoder.encode(passphrase)), (b) => b.toString(16).padStart(2, '0')).join('');
  const bytes = encoder.encode(hex);
  return { key: bytes.slice(0, 24), iv: bytes.slice(0, 8) };
}

const EDE3_CBC = des.CBC.instantiate(des.EDE);

function toBase64(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i] ?? 0);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function encipher(plain: string, passphrase: string): string {
  const { key, iv } = keyMaterial(passphrase);
  const c = EDE3_CBC.create({ type: 'encrypt', key, iv });
  const data = encoder.encode(plain);
  return toBase64([...c.update(data), ...c.final()]);
}

/** The plain text, or null when the text is not a record enciphered under this passphrase. */
export function decipher(cipherText: string, passphrase: string): string | null {
  try {
    const bytes = fromBase64(cipherText);
    if (bytes.length === 0 || bytes.length % 8 !== 0) return null;
    const { key, iv } = keyMaterial(passphrase);
    const c = EDE3_CBC.create({ type: 'decrypt', key, iv });
    const out = [...c.update(bytes), ...c.final()];
    return decoder.decode(new Uint8Array(out));
  } catch {
    return null;
  }
}
