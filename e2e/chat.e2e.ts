// Two people chat one-to-one in two browser contexts, through the screens only: a text with an
// emoji arrives live and is read, typing shows, a quote answers, a revoke leaves the notice on both
// sides, and a draft with a mention survives leaving and reopening a group chat.
import { describe, expect, it } from 'vitest';
import { waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage, chatRows, engineClient, openChatFromTab, readMark, rowTexts, rowWith, sendText } from './support/chat';
import { longPress, openHome, topPage, useAppUnderTest, type Phone } from './support/journeys';
import type { RegisteredUser } from './support/standins';

/**
 * All the suites below share this one environment. Each test registers its own users on it, so no
 * chat, draft or group carries over from one test to the next.
 */
const env = useAppUnderTest();

/** Two users who have talked: B said hello, so each has the other on the Chats tab. */
async function pair(): Promise<{ a: RegisteredUser; b: RegisteredUser }> {
  // B's message goes out before A's, and the tests rely on that order: the rows they expect begin
  // with 'hello', then 'hi'. Both engine sessions are closed before the users are returned,
  // because the tests then sign the same two accounts in through the browser.
  const a = await env.s.registerUser();
  const b = await env.s.registerUser();
  const bob = await engineClient(env.s, b);
  await bob.text({ userID: a.userID }, 'hello');
  const alice = await engineClient(env.s, a);
  await alice.text({ userID: b.userID }, 'hi');
  bob.session.close();
  alice.session.close();
  return { a, b };
}

describe('a one-to-one chat', () => {
  it('A writes B a text with an emoji; B sees it live; A sees it read once B looked at it; B types and A sees "Typing..."', async () => {
    const { a, b } = await pair();
    const pa = await openHome(env, a);
    const pb = await openHome(env, b);
    try {
      await openChatFromTab(pa.page, `single_${b.userID}`);
      await openChatFromTab(pb.page, `single_${a.userID}`);
      // Both messages were sent before either browser opened, so this checks history loading and
      // its order, oldest first, before any live message is added.
      expect(await rowTexts(pa.page)).toEqual(['hello', 'hi']);

      // The click puts the focus in the field, since the keyboard types into whatever has it. The
      // face is then picked from the panel, so text and token end up in a single message.
      await chatField(pa.page).click();
      await pa.page.keyboard.type('see you ');
      await chatPage(pa.page).locator('.chat-input-box__right').click();
      await chatPage(pa.page).locator('[data-token="[笑脸]"]').click();
      await chatPage(pa.page).locator('.chat-input-box__send').click();

      const got = rowWith(pb.page, 'see you');
      await got.waitFor();
      // the face token is drawn as its picture
      await expect.poll(() => got.locator('img[data-face="ic_face_05"]').count()).toBe(1);
      const mine = rowWith(pa.page, 'see you');
      await expect.poll(() => readMark(mine)).toBe('Have read');

      // B leaves the chat: the next message stays unread until B opens the chat again
      await chatPage(pb.page).locator('.back-arrow').click();
      await waitForRoute(pb.page, '/home');
      await sendText(pa.page, 'are you there?');
      const second = rowWith(pa.page, 'are you there?');
      await expect.poll(() => readMark(second)).toBe('Unread');
      // The poll above passes at the first 'Unread', which a receipt sent by mistake could still
      // overturn a moment later. Letting the page settle and reading the mark again catches that.
      await waitIdle(pa.page);
      expect(await readMark(second)).toBe('Unread');
      await openChatFromTab(pb.page, `single_${a.userID}`);
      await expect.poll(() => readMark(second)).toBe('Have read');

      await chatField(pb.page).click();
      // The text is typed but not sent: the hint on A's side has to come from B's typing alone.
      await pb.page.keyboard.type('typing a reply');
      await expect.poll(() => chatPage(pa.page).locator('.chat-title__sub').innerText()).toBe('Typing...');
      // the hint reads at a contrast of at least 4.5:1 on the bar behind it
      const ratio = await chatPage(pa.page).locator('.chat-title__sub span').last().evaluate((el) => {
        // Pulls the numbers out of a computed colour: 'rgb(118, 118, 118)' gives [118, 118, 118].
        // A fourth number, the alpha, is cut off by the slice below, so a half-transparent colour
        // counts as opaque.
        const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        const lum = (c: string) => {
          // Relative luminance as WCAG defines it: each channel is scaled to 0..1 and made linear,
          // then weighted. The weights add up to 1, so black gives 0 and white gives 1.
          const [r = 0, g = 0, b = 0] = channels(c).slice(0, 3).map((v) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        let bar: Element | null = el;
        // An element without a background of its own reports a transparent one, so the loop climbs
        // to the nearest ancestor that paints. If it runs past the root, bar is null and white is
        // used.
        while (bar && (getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)' || getComputedStyle(bar).backgroundColor === 'transparent')) bar = bar.parentElement;
        // Sorted with the lighter value first, so the ratio is at least 1 whether the text is
        // darker or lighter than the bar. Grey 118 on white gives luminances 0.181 and 1, so 1.05
        // / 0.231, about 4.54, which just passes.
        const [hi, lo] = [lum(getComputedStyle(el).color), lum(bar ? getComputedStyle(bar).backgroundColor : 'rgb(255, 255, 255)')].sort((x, y) => y - x);
        return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

/** Long-presses the bubble of `row` and taps the menu item `label`. */
async function menu(page: Phone['page'], row: ReturnType<typeof rowWith>, label: string): Promise<void> {
  const m = page.getByTestId('long-press-menu');
  await longPress(page, row.getByTestId('row-content'), m);
  // The text filter matches substrings, and a click needs exactly one match, so the label must fit
  // a single item of the menu.
  await m.getByTestId('menu-item').filter({ hasText: label }).click();
}

describe('answering and taking back', () => {
  it('A quotes B\'s message; A revokes one of its own and both see the notice in its place', async () => {
    const { a, b } = await pair();
    const pa = await openHome(env, a);
    const pb = await openHome(env, b);
    try {
      await openChatFromTab(pa.page, `single_${b.userID}`);
      await openChatFromTab(pb.page, `single_${a.userID}`);

      await menu(pa.page, rowWith(pa.page, 'hello'), 'Quote');
      const strip = chatPage(pa.page).locator('.chat-input-box__quote-text');
      // The pattern fixes only the end of the strip, the full-width colon and the quoted text, and
      // leaves open how the sender's name is written before it.
      await expect.poll(() => strip.innerText()).toMatch(/：hello$/);
      // There is no click on the field first: the typing only lands there if choosing Quote has
      // moved the focus to it.
      await pa.page.keyboard.type('hello to you too');
      await chatPage(pa.page).locator('.chat-input-box__send').click();
      await expect.poll(() => strip.count()).toBe(0);

      const answer = rowWith(pb.page, 'hello to you too');
      await answer.waitFor();
      // Looks inside the quote element because the answer itself contains 'hello'; a check on the
      // whole row would pass without any quote.
      expect(await answer.getByTestId('chat-quote').innerText()).toContain('hello');

      await sendText(pa.page, 'oops, wrong chat');
      // B must have the message on screen before it is revoked, so that the notice is seen to
      // replace a row already shown.
      await rowWith(pb.page, 'oops, wrong chat').waitFor();
      await menu(pa.page, rowWith(pa.page, 'oops, wrong chat'), 'Revoke');
      // The answer's row also holds the quoted text, hence the partial match. Comparing whole
      // lists proves that the notice takes the old row's place and that no extra row appears.
      await expect.poll(() => rowTexts(pa.page)).toEqual(['hello', 'hi', expect.stringContaining('hello to you too'), 'You revoke a message']);
      await expect.poll(() => rowTexts(pb.page)).toEqual(['hello', 'hi', expect.stringContaining('hello to you too'), expect.stringMatching(/revoke a message$/)]);
      expect((await rowTexts(pb.page)).join(' ')).not.toContain('wrong chat');

      // the revoked text is gone from history too: a reopened chat shows the notice
      await chatPage(pb.page).locator('.back-arrow').click();
      await waitForRoute(pb.page, '/home');
      await openChatFromTab(pb.page, `single_${a.userID}`);
      // Waits for the history to load first; on a list still empty, the check that the text is
      // absent would pass without proving anything.
      await expect.poll(() => rowTexts(pb.page)).toHaveLength(4);
      expect((await rowTexts(pb.page)).join(' ')).not.toContain('wrong chat');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

describe('a group of three', () => {
  it('A mentions B with a long press on B\'s avatar: B sees the mention as "You"; a draft with the mention survives leaving and reopening', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const c = await env.s.registerUser();
    const alice = await engineClient(env.s, a);
    const groupID = await alice.group('Trio', [b.userID, c.userID]);
    const bob = await engineClient(env.s, b);
    await bob.text({ groupID: groupID }, 'who comes tonight?');
    alice.session.close();
    bob.session.close();
    const pa = await openHome(env, a);
    const pb = await openHome(env, b);
    try {
      const cid = `group_${groupID}`;
      await openChatFromTab(pa.page, cid);
      const bobsRow = rowWith(pa.page, 'who comes tonight?');
      await bobsRow.waitFor();
      // the group's settings are there (the more button); a typed "@" opens the member picker, and
      // leaving it keeps the "@" as a character
      expect(await chatPage(pa.page).getByTestId('chat-title-more').count()).toBe(1);
      await chatField(pa.page).click();
      await pa.page.keyboard.type('@');
      await waitForRoute(pa.page, '/group_member_list');
      await waitIdle(pa.page);
      await topPage(pa.page).locator('.back-arrow').click();
      await waitForRoute(pa.page, '/chat');
      await waitIdle(pa.page);
      expect(await chatField(pa.page).innerText()).toBe('@');
      await chatField(pa.page).click();
      // End moves the caret behind the '@' so that Backspace removes it. The field has to be empty
      // here, because a leftover '@' would satisfy the wait during the long press below at once.
      await pa.page.keyboard.press('End');
      await pa.page.keyboard.press('Backspace');
      await expect.poll(() => chatField(pa.page).innerText()).toMatch(/^\s*$/);
      const avatar = bobsRow.getByTestId('chat-avatar');
      const box = await avatar.boundingBox();
      if (!box) throw new Error('no avatar');
      // The mouse is driven by hand because the button must stay down until the mention appears,
      // however long that takes. The press aims at the avatar's centre: a box at x 10 and 40 wide
      // is pressed at x 30.
      await pa.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await pa.page.mouse.down();
      await expect.poll(() => chatField(pa.page).innerText()).toContain('@');
      await pa.page.mouse.up();
      await chatField(pa.page).click();
      await pa.page.keyboard.press('End');
      await pa.page.keyboard.type('me');

      // leaving keeps the draft with its mention; coming back restores both
      await chatPage(pa.page).locator('.back-arrow').click();
      await waitForRoute(pa.page, '/home');
      await waitIdle(pa.page);
      await openChatFromTab(pa.page, cid);
      await expect.poll(() => chatField(pa.page).innerText()).toMatch(/@.+me/);
      await chatPage(pa.page).locator('.chat-input-box__send').click();

      await openChatFromTab(pb.page, cid);
      const mention = rowWith(pb.page, 'me');
      await expect.poll(() => rowTexts(pb.page)).toEqual([expect.stringMatching(/created the group$/), 'who comes tonight?', expect.stringMatching(/@You\s*me/)]);
      expect(await mention.locator('[data-type="AT"]').innerText()).toContain('@You');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});

describe('the page around the messages', () => {
  it('a group\'s announcement shows above the list and opens whole; multi-select swaps the back arrow for Cancel, which ends it and keeps the page', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const alice = await engineClient(env.s, a);
    const groupID = await alice.group('Club', [b.userID]);
    const text = 'Training moves to Thursday at seven; bring your own water, the fountain is broken this week';
    await alice.call('setGroupInfo', { gid: groupID, gInfo: { groupName: null, notification: text, introduction: null, faceURL: null, ex: null } });
    // Gives the chat a row to long-press when multi-select is tested further down.
    await alice.text({ groupID: groupID }, 'see the notice');
    alice.session.close();
    const pb = await openHome(env, b);
    try {
      await openChatFromTab(pb.page, `group_${groupID}`);
      const strip = chatPage(pb.page).getByTestId('chat-announcement');
      await strip.waitFor();
      expect(await strip.innerText()).toContain('Group announcement');
      await strip.click();
      const dialog = pb.page.getByTestId('announcement-dialog');
      // The strip was checked only for its heading; the full wording is expected here, in the
      // dialog.
      await expect.poll(() => dialog.innerText()).toContain(text);
      await dialog.locator('.know').click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await pb.page.evaluate(() => document.documentElement.dataset.route)).toBe('/chat');

      await menu(pb.page, rowWith(pb.page, 'see the notice'), 'Choice');
      const left = chatPage(pb.page).locator('.chat-title__left-text');
      await expect.poll(() => left.innerText()).toBe('Cancel');
      // Shows that selection mode really began, so the count of zero after Cancel means the radios
      // went away.
      expect(await chatPage(pb.page).getByTestId('chat-radio').count()).toBeGreaterThan(0);
      await left.click();
      await expect.poll(() => chatPage(pb.page).getByTestId('chat-radio').count()).toBe(0);
      expect(await chatPage(pb.page).locator('.back-arrow').count()).toBe(1);
      // A navigation set off by Cancel could arrive late, so the route is read only once the page
      // has settled.
      await waitIdle(pb.page);
      expect(await pb.page.evaluate(() => document.documentElement.dataset.route)).toBe('/chat');
    } finally {
      await pb.context.close();
    }
  });
});
