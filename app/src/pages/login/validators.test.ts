/*
 * Tables of sample texts pin the two account checks of the sign-in form; the empty text fails
 * both.
 */
import { describe, expect, it } from 'vitest';
import { IMUtil } from '@app/utils/im_util';
import { isEmail } from './validators';

describe('the phone check of the sign-in form', () => {
  // Length alone does not decide: 12345678901 has eleven digits and starts with 1, yet it is
  // refused, while 10012345678 passes.
  it.each([
    ['13800000000', true],
    ['10012345678', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(IMUtil.isMobile(text)).toBe(ok));
});

describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['x-y@sub-domain.example.org', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['user.@example.com', false],
    ['.user@example.com', false],
    ['user@exa_mple.com', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(isEmail(text)).toBe(ok));
});
