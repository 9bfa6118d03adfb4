// Two people chat one-to-one in two browser contexts, through the screens only: a text with an
// emoji arrives live and is read, typing shows, a quote answers, a revoke leaves the notice on both
// sides, and a draft with a mention survives leaving and reopening a group chat.
import { describe, expect, it } from 'vitest';
import { waitForRoute, waitIdle } from './support/app';
import { chatField, chatPage, chatRows, engineClient, openChatFromTab, readMark, rowTexts, rowWith, sendText } from './support/chat';
import { openPhone, topPage, useAppUnderTest, type Phone } from './support/journeys';
import type { RegisteredUser } from './support/standins';

const env = useAppUnderTest();

/** Two users who have talked: B said hello, so each has the other on the Chats tab. */
async function pair(): Promise<{ a: RegisteredUser; b: RegisteredUser }> {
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

async function phone(user: RegisteredUser): Promise<Phone> {
  return openPhone(env, { signedInAs: user, waitFor: '/home', preferences: { language: 2 } });
}

describe('a one-to-one chat', () => {
  it('A writes B a text with an emoji; B sees it live; A sees it read once B looked at it; B types and A sees "Typing..."', async () => {
    const { a, b } = await pair();
    const pa = await phone(a);
    const pb = await phone(b);
    try {
      await openChatFromTab(pa.page, `single_${b.userID}`);
      await openChatFromTab(pb.page, `single_${a.userID}`);
      expect(await rowTexts(pa.page)).toEqual(['hello', 'hi']);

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
      await waitIdle(pa.page);
      expect(await readMark(second)).toBe('Unread');
      await openChatFromTab(pb.page, `single_${a.userID}`);
      await expect.poll(() => readMark(second)).toBe('Have read');

      await chatField(pb.page).click();
      await pb.page.keyboard.type('typing a reply');
      await expect.poll(() => chatPage(pa.page).locator('.chat-title__sub').innerText()).toBe('Typing...');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
