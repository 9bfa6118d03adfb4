/*
 * Checks which addresses the in-app web page accepts, first through safeWebUrl alone and then
 * through onInit, which turns route arguments into a title and address or a reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import type { WebPageArgs } from '@app/routes/route_types';
import { testContext } from '@app/utils/testing/test_context';
import { WebPageLogic, safeWebUrl } from './web_page_logic';

/** The page opened with `args`; a malformed one on purpose stands for an untyped caller. */
const page = (args: unknown) => new WebPageLogic(testContext('/webpage', { args: args as WebPageArgs }));

describe('web page addresses', () => {
  it.each([
    ['http://localhost:10080/appPrivacyPolicy.html', 'http://localhost:10080/appPrivacyPolicy.html'],
    ['  https://example.com/a?b=1#c ', 'https://example.com/a?b=1#c'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:http://localhost/1234', null],
    ['/relative/page.html', null],
    ['', null],
    [42, null],
  ])('%s → %s', (input, expected) => {
    expect(safeWebUrl(input)).toBe(expected);
  });
});

describe('WebPageLogic', () => {
  it('takes the title and address from the route arguments', () => {
    const l = page({ title: '通知详情', url: 'https://example.com/n/1' });
    l.onInit();
    expect([l.title, l.url, l.refused]).toEqual(['通知详情', 'https://example.com/n/1', null]);
  });

  // Both title and url must be strings: an address without a title counts as 'missing' even though
  // the address itself is fine. Null arguments end there too, through the optional chaining in
  // onInit.
  it.each([
    [{ title: 'x', url: 'javascript:alert(1)' }, 'unsafe'],
    [{ title: 'x', url: 'data:text/html,hi' }, 'unsafe'],
    [{ title: 'x' }, 'missing'],
    [{ url: 'https://example.com' }, 'missing'],
    [null, 'missing'],
  ] as const)('refuses %j (%s) and loads nothing', (args, why) => {
    const l = page(args);
    l.onInit();
    expect(l.refused).toBe(why);
    // On either refusal onInit returns before assigning url, so it keeps its initial empty string.
    expect(l.url).toBe('');
  });
});
