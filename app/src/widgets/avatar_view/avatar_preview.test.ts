/*
 * Checks which avatar values open the full-screen preview and that hero tags are fresh version-4
 * UUIDs. The table cases register a mock opener, then compare what previewAvatar returns with the
 * calls the mock received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newHeroTag, previewAvatar, setAvatarPreviewOpener } from './avatar_preview';

// The opener is module state shared by the cases, so it is cleared after each one.
afterEach(() => setAvatarPreviewOpener(null));

describe('previewAvatar', () => {
  it.each([
    ['https://x/a.png', true, true],
    ['ic_avatar_02', true, true],
    ['https://x/a.png', false, false],
    ['   ', true, false],
    ['', true, false],
    [null, true, false],
    // what no avatar draws is no picture to show either
    ['javascript:alert(1)', true, false],
    ['file:///etc/passwd', true, false],
  ])('%j with preview %s opens %s', (url, enabled, opens) => {
    const open = vi.fn();
    setAvatarPreviewOpener(open);
    expect(previewAvatar(url, enabled, 'tag-1')).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, 'tag-1');
  });

  it('makes a new version-4 hero tag each time', () => {
    const a = newHeroTag();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newHeroTag()).not.toBe(a);
  });
});
