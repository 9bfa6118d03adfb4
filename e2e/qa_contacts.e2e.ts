// Contacts while the other side changes things: a friend's new name reaches the open friend list,
// and a profile left open when the friend ends the friendship turns into a stranger's.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute } from './support/app';
import { openContactsTab, topPage, useAppUnderTest } from './support/journeys';
import { befriend, people } from './support/people';

const env = useAppUnderTest();

const { person, phone } = people(env);

const names = (page: Page) => topPage(page).getByTestId('az-item-name').allInnerTexts();

describe('contacts that change under an open screen', () => {
  it('a friend renames himself while the list is open, then ends the friendship while his profile is open', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const carl = await person('Carl');
    await befriend(alice, bob);
    await befriend(alice, carl);
    const { context, page } = await phone(alice);
    try {
      await openContactsTab(page);
      await topPage(page).getByTestId('contacts-row-my-friend').click();
      await waitForRoute(page, '/friend_list');
      await expect.poll(() => names(page)).toEqual(['Bob', 'Carl']);

      // the new name shows in its row, which keeps its place
      await bob.raw.call('setSelfInfo', { nickname: 'Bobby' });
      await expect.poll(() => names(page)).toEqual(['Bobby', 'Carl']);
      // and in another letter the row moves there with its header
      await bob.raw.call('setSelfInfo', { nickname: 'Robert' });
      await expect.poll(() => names(page)).toEqual(['Carl', 'Robert']);
      expect(await topPage(page).locator('[data-testid^="az-header-"]').allInnerTexts()).toEqual(['C', 'R']);

      await topPage(page).getByTestId('az-item').filter({ hasText: 'Robert' }).click();
      await waitForRoute(page, '/friend_info');
      const info = topPage(page).getByTestId('friend-info');
      await expect.poll(() => info.getAttribute('data-friend')).toBe('true');
      await bob.raw.call('deleteFriend', { uid: alice.user.userID });
      await expect.poll(() => info.getAttribute('data-friend')).toBe('false');
      expect(await topPage(page).getByTestId('friend-add').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
