/*
 * Checks the merged-record page at two levels: the summary line mergeSummary gives for each listed
 * message type, and what a tap on a row does. The tap tests build the page logic on a test
 * context, once with a chat beneath it and once without, because the page opens nothing itself and
 * passes the message to that chat.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuoteElem, MergeElem, Message, MessageType } from '@sdk/index';
import { setLocale } from '@app/res/translation_service';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { testContext } from '@app/utils/testing/test_context';
import { PreviewMergeLogic, mergeSummary } from './preview_merge_logic';

/**
 * The id comes from the content type, so two messages of one type share it unless `extra`, spread
 * last, gives another.
 */
const m = (contentType: number, extra: Partial<Message> = {}) => new Message({ clientMsgID: `m${contentType}`, contentType, ...extra });

describe('merged record page', () => {
  it.each([
    ['text', m(MessageType.text, { content: 'hello' }), 'hello'],
    ['picture', m(MessageType.picture), '[Picture]'],
    ['voice', m(MessageType.voice), '[Voice]'],
    ['video', m(MessageType.video), '[Video]'],
    ['file', m(MessageType.file), '[File]'],
    ['card', m(MessageType.card), '[Contact Card]'],
    ['location', m(MessageType.location), '[Location]'],
    ['@-text', m(MessageType.atText, { content: JSON.stringify({ text: ' @u2 hi' }) }), ' @u2 hi'],
    ['@-text that is not JSON', m(MessageType.atText, { content: 'raw' }), 'raw'],
    ['quote', m(MessageType.quote, { quoteElem: new QuoteElem({ text: 'answer' }) }), 'answer'],
    ['quote without its element', m(MessageType.quote), ''],
    ['merged record', m(MessageType.merger), ''],
    ['revoked', m(MessageType.revoke, { content: 'x' }), ''],
    ['custom', m(MessageType.custom, { content: '{"data":"p+1"}' }), ''],
  ])('a %s shows its summary', (_name, message, summary) => {
    // The bracketed labels come from the translated strings, so the locale is fixed here; the
    // finally block resets it even when the expectation fails.
    setLocale('en-US');
    try {
      expect(mergeSummary(message)).toBe(summary);
    } finally {
      setLocale(null);
    }
  });

  it('a row tap is opened by the chat under the page; nested records too', async () => {
    const nested = m(MessageType.merger, { mergeElem: new MergeElem({ title: 'inner', multiMessage: [m(MessageType.text, { content: 'deep' })] }) });
    // Made from the prototype without running ChatLogic's constructor; the page calls just
    // parseClickEvent on it, which is replaced below.
    const chat = Object.create(ChatLogic.prototype) as ChatLogic;
    const opened: Message[] = [];
    vi.spyOn(chat, 'parseClickEvent').mockImplementation(async (x) => { opened.push(x); });
    const ctx = testContext('PreviewMergeMsg', { args: { title: 'Chat history', messages: [nested] }, below: [chat] });
    const page = new PreviewMergeLogic(ctx);
    expect([page.title, page.messages]).toEqual(['Chat history', [nested]]);
    await page.onTap(nested);
    expect(opened).toEqual([nested]);
  });

  it('without a chat under it a tap opens nothing and says why in the log', async () => {
    const ctx = testContext('PreviewMergeMsg', { args: { title: 't', messages: [] } });
    await new PreviewMergeLogic(ctx).onTap(m(MessageType.text));
    expect(ctx.stack.moves).toEqual([]);
    // The class name can come only from the error text that onTap appends; its own wording does
    // not contain "ChatLogic".
    expect(ctx.logs.some((l) => l.includes('ChatLogic'))).toBe(true);
  });
});
