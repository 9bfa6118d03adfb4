import { describe, expect, it } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { hashPayPassword, verifyPayPassword } from './pay_password';

describe('pay password storage', () => {
  it('keeps a salted scrypt hash that verifies only the same digest', async () => {
    const digest = md5Hex('123456');
    const a = await hashPayPassword(digest);
    const b = await hashPayPassword(digest);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain(digest);
    expect(a).not.toBe(b);
    expect(await verifyPayPassword(digest, a)).toBe(true);
    expect(await verifyPayPassword(md5Hex('654321'), a)).toBe(false);
    expect(await verifyPayPassword(digest, 'plain')).toBe(false);
  });
});
