// Fields whose text other people see stop at the length the engine host takes, so a pasted essay
// is cut in the field and what is sent arrives whole: the nickname, a friend's remark, a friend
// request's message and a join request's reason.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEXT_LIMITS } from '@sdk/models/limits';
import { waitForRoute, waitIdle } from './support/app';
import { openContactsTab, openMeTab, openMyInfo, tapBack, topPage, useAppUnderTest } from './support/journeys';
import { befriend, people } from './support/people';

const env = useAppUnderTest();
const { person, phone } = people(env);
const top = (page: Page) => topPage(page);

type M = Record<string, unknown>;

/** Fills a field far beyond its bound; answers what the field kept. */
async function paste(page: Page, testId: string, char: string): Promise<string> {
  const field = top(page).getByTestId(testId);
  // One fill sets all 5000 characters at once, as a paste does. The count has to stay above each
  // limit compared below: with a limit of 6000 the field would keep 5000 and the comparison would
  // fail.
  await field.fill(char.repeat(5000));
  return field.inputValue();
}

describe('text fields stop at the host\'s bounds', () => {
  it('nickname, remark, friend request and join request: cut in the field, taken by the host whole', async () => {
    const alice = await person('Alice');
    const bob = await person('Bob');
    const carl = await person('Carl');
    // Only Bob becomes a friend. Carl has to stay a stranger, because a later step needs the add
    // button on his page.
    await befriend(alice, bob);
    // Carl makes the group with an empty member list, so Alice is outside it and can ask to join.
    // Its ID is typed into the search field later.
    const gid = (await carl.raw.json<M>('createGroup', { gInfo: { groupName: 'Club' }, memberList: [] })).groupID as string;
    const { context, page } = await phone(alice);
    try {
      // the nickname
      await openMeTab(page);
      await openMyInfo(page);
      await top(page).getByTestId('my-info-nickname').click();
      await waitForRoute(page, '/set_username');
      // The comparison is exact, so a field that cuts too early fails as well as one that cuts too
      // late.
      expect(await paste(page, 'nickname-field', 'n')).toBe('n'.repeat(TEXT_LIMITS.nickname));
      await top(page).getByTestId('nickname-save').click();
      await waitForRoute(page, '/my_info');
      // Bob asks the host for Alice's profile, so the answer shows what was stored and not what
      // her own page still holds. Polling allows for a save that lands after the page has changed.
      await expect.poll(async () => (await bob.raw.json<M[]>('getUsersInfo', { uidList: [alice.user.userID] }))[0].nickname)
        .toBe('n'.repeat(TEXT_LIMITS.nickname));
      await tapBack(page, '/home');

      // Bob's remark
      await openContactsTab(page);
      await top(page).getByTestId('contacts-row-my-friend').click();
      await waitForRoute(page, '/friend_list');
      // The row can be found by the name Bob because no remark has been set yet.
      await top(page).getByTestId('az-item').filter({ hasText: 'Bob' }).click();
      await waitForRoute(page, '/friend_info');
      await top(page).getByTestId('friend-row-remark').click();
      await waitForRoute(page, '/friend_remark');
      expect(await paste(page, 'remark-field', 'r')).toBe('r'.repeat(TEXT_LIMITS.friendRemark));
      await top(page).getByTestId('remark-save').click();
      await waitForRoute(page, '/friend_info');
      // The remark is read from Alice's own page, where it stands in place of Bob's name.
      await expect.poll(() => top(page).getByTestId('friend-info-name').innerText()).toBe('r'.repeat(TEXT_LIMITS.friendRemark));
      await tapBack(page, '/friend_list');
      await tapBack(page, '/home');

      // a friend request to Carl, found by ID
      await top(page).getByTestId('contacts-add').click();
      await waitForRoute(page, '/add_contacts');
      await top(page).getByTestId('add-contacts-search').click();
      await waitForRoute(page, '/add_friend_by_search');
      await findById(page, carl.user.userID);
      await top(page).getByTestId('find-by-id-result').click();
      await waitForRoute(page, '/friend_info');
      await top(page).getByTestId('friend-add').click();
      await waitForRoute(page, '/send_friend_request');
      expect(await paste(page, 'send-friend-message', 'f')).toBe('f'.repeat(TEXT_LIMITS.requestMessage));
      await top(page).getByTestId('send-friend-button').click();
      await waitForRoute(page, '/friend_info');
      // The whole list is compared, so besides the full text this proves that exactly one request
      // reached Carl.
      await expect.poll(async () => (await carl.raw.json<M[]>('getRecvFriendApplicationList')).map((r) => r.reqMsg))
        .toEqual(['f'.repeat(TEXT_LIMITS.requestMessage)]);
      await tapBack(page, '/add_friend_by_search');

      // a join request to Carl's group, found by ID
      await top(page).locator('.search-title__cancel').click();
      await waitForRoute(page, '/add_contacts');
      await top(page).getByTestId('add-contacts-join-group').click();
      await waitForRoute(page, '/join_group');
      await top(page).getByTestId('join-group-by-id').click();
      await waitForRoute(page, '/add_friend_by_search');
      // The same search page serves groups, so the helper takes the group ID just as it took
      // Carl's user ID.
      await findById(page, gid);
      await top(page).getByTestId('find-by-id-result').click();
      await waitForRoute(page, '/search_add_group');
      await top(page).getByTestId('group-card-button').click();
      await waitForRoute(page, '/apply_enter_group');
      expect(await paste(page, 'apply-group-reason', 'j')).toBe('j'.repeat(TEXT_LIMITS.requestMessage));
      await top(page).getByTestId('apply-group-send').click();
      await waitForRoute(page, '/search_add_group');
      // The list below is read once without polling, so the page has to come to rest first.
      await waitIdle(page);
      expect((await carl.raw.json<M[]>('getRecvGroupApplicationList')).map((r) => r.reqMsg)).toEqual(['j'.repeat(TEXT_LIMITS.requestMessage)]);
    } finally {
      // Runs after a failed expectation too, so the browser context does not stay open.
      await context.close();
    }
  });
});

/** Types an ID on the find-by-ID page and submits it. */
async function findById(page: Page, id: string): Promise<void> {
  // The test ID sits on the box around the field, so the input inside it is picked by selector.
  const box = top(page).locator('[data-testid="find-by-id-box"] input');
  await box.fill(id);
  await box.press('Enter');
}
