// DES of the business backend's identity header, shared by the client and the stand-in.
//
// The fixed choices both sides rely on:
// - the key text is the last nine characters of the millisecond timestamp text;
// - the same text serves as key and IV; DES takes the first eight UTF-8 bytes of each;
// - CBC mode with PKCS#7 padding;
// - output as lower-case hexadecimal.
import { CBC, DES, Hex, Pkcs7, Utf8, WordArray } from 'crypto-es';

export const DES_KEY_LENGTH = 9;

/** The nine-character key (and IV) text cut from a full timestamp text. */
export function desKeyFromTimestamp(timestamp: string): string {
  if (!/^\d+$/.test(timestamp) || timestamp.length < DES_KEY_LENGTH) {
    throw new Error('timestamp text too short for a DES key');
  }
  return timestamp.slice(-DES_KEY_LENGTH);
}

function eightBytes(text: string, what: string): WordArray {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length < 8) throw new Error(`DES ${what} needs at least 8 bytes`);
  return Hex.parse(Array.from(bytes.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join(''));
}

/** DES-CBC-PKCS7 of the UTF-8 message, as lower-case hex; an empty message gives "". */
export function desEncryptHex(message: string, key: string, iv: string): string {
  if (message === '') return '';
  const k = eightBytes(key, 'key');
  const v = eightBytes(iv, 'IV');
  const { ciphertext } = DES.encrypt(Utf8.parse(message), k, { iv: v, mode: CBC, padding: Pkcs7 });
  if (!ciphertext) throw new Error('DES gave no ciphertext');
  return ciphertext.toString(Hex);
}

/** Inverse of `desEncryptHex`; fails on text that is not a valid ciphertext under the key. */
export function desDecryptHex(hex: string, key: string, iv: string): string {
  if (hex === '') return '';
  if (!/^(?:[0-9a-f]{16})+$/.test(hex)) throw new Error('not a DES ciphertext');
  const k = eightBytes(key, 'key');
  const v = eightBytes(iv, 'IV');
  let text: string;
  try {
    text = DES.decrypt({ ciphertext: Hex.parse(hex) }, k, { iv: v, mode: CBC, padding: Pkcs7 }).toString(Utf8);
  } catch {
    throw new Error('not a DES ciphertext');
  }
  // The padding is not checked on the way in: only a text that encrypts back to the same hex counts.
  if (text === '' || desEncryptHex(text, key, iv) !== hex) throw new Error('not a DES ciphertext');
  return text;
}
