// Steps of the chat journeys: opening a chat from the Chats tab, typing and sending, reading rows.
import type { Locator, Page } from 'playwright-core';
import { signIn as engineSignIn, type RawClient } from '@server/engine/test_support';
import { waitForRoute, waitIdle } from './app';
import type { RegisteredUser, TestStandIns } from './standins';
import { topPage } from './journeys';

/** A client of the engine host signed in as `user`, without a browser (seeding, a second device). */
export function engineClient(s: TestStandIns, user: Pick<RegisteredUser, 'userID' | 'token'>): Promise<RawClient> {
  return engineSignIn(s.engine, user.userID, user.token);
}

/** The chat page on top. */
export const chatPage = (page: Page) => topPage(page).getByTestId('chat-page');

/** The shown message rows, oldest first as drawn. */
export const chatRows = (page: Page) => chatPage(page).getByTestId('chat-item');

/** The row of the message whose text contains `text`. */
export const rowWith = (page: Page, text: string) => chatRows(page).filter({ hasText: text });

/** The editable field of the input bar. */
export const chatField = (page: Page) => chatPage(page).locator('.chat-input-box [contenteditable]');

/** From home, opens the chat of the conversation `conversationID` on the Chats tab. */
export async function openChatFromTab(page: Page, conversationID: string): Promise<void> {
  const row = topPage(page).locator(`[data-testid="conversation-row"][data-id="${conversationID}"]`);
  await row.waitFor();
  await row.getByTestId('conversation-strip').click();
  await waitForRoute(page, '/chat');
  await chatPage(page).waitFor();
  await waitIdle(page);
}

/** Types `text` into the input bar and taps send. */
export async function sendText(page: Page, text: string): Promise<void> {
  const field = chatField(page);
  await field.click();
  await page.keyboard.type(text);
  await chatPage(page).locator('.chat-input-box__send').click();
}

/** The shown content of each message row (its bubble, or its notice line), oldest first. */
export async function rowTexts(page: Page): Promise<string[]> {
  return chatRows(page).evaluateAll((rows) => rows.map((r) => {
    const part = r.querySelector('[data-testid="row-content"]') ?? r.querySelector('[data-testid="chat-hint"]');
    return (part as HTMLElement | null)?.innerText.trim() ?? '';
  }));
}

/** The read mark of an own row ("Read" / "Unread"), or "" when it shows none. */
export async function readMark(row: Locator): Promise<string> {
  const mark = row.locator('.chat-row__read');
  return (await mark.count()) ? (await mark.innerText()).trim() : '';
}

/** From the open group chat, its settings. */
export async function openGroupSettings(page: Page): Promise<void> {
  await chatPage(page).getByTestId('chat-title-more').click();
  await waitForRoute(page, '/group_setup');
  await topPage(page).getByTestId('group-setup').waitFor();
  await waitIdle(page);
}
