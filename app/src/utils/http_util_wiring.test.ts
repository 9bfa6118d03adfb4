/*
 * Checks how a configured address becomes the storage target or the static web base, and that a
 * missing setting or one with an unsuitable scheme falls back to the default.
 */
import { describe, expect, it } from 'vitest';
import { staticWebBase } from '@app/common/urls';
import { TENCENT_COS } from './http_util';
import { storageTarget } from './http_util_wiring';

describe('storage and web settings', () => {
  // A trailing slash is dropped, while placeholders such as {Bucket} are kept as written.
  it.each([
    [undefined, TENCENT_COS],
    ['', TENCENT_COS],
    ['http://localhost:10090/{Bucket}', { protocol: 'http:', domain: 'localhost:10090/{Bucket}' }],
    ['https://{Bucket}.cos.{Region}.example.com/', { protocol: 'https:', domain: '{Bucket}.cos.{Region}.example.com' }],
    ['ftp://files.example.com', TENCENT_COS],
  ])('storage endpoint %s', (setting, target) => expect(storageTarget(setting)).toEqual(target));

  // The base ends in exactly one slash, added when missing.
  it.each([
    [undefined, 'http://localhost:10088/'],
    ['http://10.0.0.2:8000', 'http://10.0.0.2:8000/'],
    ['https://static.example.com/app/', 'https://static.example.com/app/'],
    ['javascript:alert(1)//', 'http://localhost:10088/'],
  ])('static web base %s', (setting, base) => expect(staticWebBase(setting)).toBe(base));
});
