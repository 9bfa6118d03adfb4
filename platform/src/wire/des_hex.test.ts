/*
 * Pins the DES and MD5 hex helpers to known answers, so that a change in key cutting, mode,
 * padding or letter case fails against a literal. The cipher library is first checked alone on one
 * raw block; the helpers are then held against fixed hex, against the library called directly, and
 * against their own inverse. The other cases settle which inputs throw and which pass through as
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { CBC, DES, ECB, Hex, NoPadding, Pkcs7, Utf8 } from 'crypto-es';
import { desDecryptHex, desEncryptHex, desKeyFromTimestamp } from './des_hex';
import { md5Hex } from './md5';

describe('DES to hex', () => {
  it('the cipher library computes real DES (classic test vector)', () => {
    const ct = DES.encrypt(Hex.parse('0123456789abcdef'), Hex.parse('133457799bbcdff1'), { mode: ECB, padding: NoPadding });
    expect(ct.ciphertext?.toString(Hex)).toBe('85e813540f0ab405');
  });

  it('matches DES-CBC-PKCS7 as OpenSSL computes it', () => {
    // openssl: des-cbc, key = iv = "12345678", plaintext "13800138000"
    expect(desEncryptHex('13800138000', '12345678', '12345678')).toBe('9f91baba5cee1f9356e593c41b10ae8f');
  });

  it('fits a nine-character key and IV to their first eight bytes', () => {
    // The ninth character has no effect: "123456789" gives the same hex as "12345678" in the case
    // above.
    expect(desEncryptHex('13800138000', '123456789', '123456789')).toBe('9f91baba5cee1f9356e593c41b10ae8f');
    const byLib = DES.encrypt(Utf8.parse('a@b.c'), Utf8.parse('87654321'), { iv: Utf8.parse('87654321'), mode: CBC, padding: Pkcs7 });
    expect(desEncryptHex('a@b.c', '876543210', '876543210')).toBe(byLib.ciphertext?.toString(Hex) ?? 'no ciphertext');
  });

  it('round-trips text, multibyte and block-sized messages', () => {
    for (const msg of ['null', '13800138000', '用户@例子.cn', '12345678']) {
      const hex = desEncryptHex(msg, '734512345', '734512345');
      expect(hex).toMatch(/^[0-9a-f]+$/);
      // One eight-byte block is 16 hex digits. PKCS#7 pads even a full block, so "12345678" comes
      // out as 32 digits.
      expect(hex.length % 16).toBe(0);
      expect(desDecryptHex(hex, '734512345', '734512345')).toBe(msg);
    }
  });

  it('gives an empty text for an empty message and refuses short keys', () => {
    // The empty message returns before the key is measured, so the one-character key does not
    // throw here.
    expect(desEncryptHex('', 'x', 'x')).toBe('');
    expect(() => desEncryptHex('abc', '1234567', '1234567')).toThrow();
  });

  it('refuses text that is not a ciphertext under the key', () => {
    const hex = desEncryptHex('13800138000', '111111111', '111111111');
    // This hex is well formed, so the refusal has to come from decrypting and encrypting back, not
    // from the pattern check.
    expect(() => desDecryptHex(hex, '222222222', '222222222')).toThrow();
    expect(() => desDecryptHex('zz', '111111111', '111111111')).toThrow();
    expect(() => desDecryptHex(hex.toUpperCase(), '111111111', '111111111')).toThrow();
  });

  it('cuts the last nine characters of the timestamp as key', () => {
    // Of the 13 digits the leading "1766" is dropped.
    expect(desKeyFromTimestamp('1766342400123')).toBe('342400123');
    expect(() => desKeyFromTimestamp('12345678')).toThrow();
    expect(() => desKeyFromTimestamp('12345678901a')).toThrow();
  });
});

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j)', (text, hex) => expect(md5Hex(text)).toBe(hex));
});
