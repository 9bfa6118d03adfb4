// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Message } from '@sdk/index';
import { ChatItemView, UILocalizations, type KitMessage } from '@kit/index';

describe('engine messages in the kit\'s rows', () => {
  it('an engine message is a kit message as it is, and its row reads the engine\'s fields', () => {
    // Goes through toJson below, so the quoted message is parsed again as part of the outer one.
    const quoted = Message.fromJson({ clientMsgID: 'q1', contentType: 101, content: 'first', senderNickname: 'Bob' });
    const m: Message = Message.fromJson({
      clientMsgID: 'c1', sendID: 'me', contentType: 114, status: 2, isRead: true, sessionType: 1,
      quoteElem: { text: 'second', quoteMessage: quoted.toJson() },
    });
    // Checked by the compiler: this stops type checking if Message no longer fits KitMessage.
    // Nothing is converted, so the row receives the same object.
    const shape: KitMessage = m;
    // The kit keeps its language in shared state, so it is set for the English text expected below
    // and set to Chinese at the end.
    UILocalizations.setLocale('en');
    const w = mount(ChatItemView, { props: { index: 0, message: shape, ownUserID: 'me', isSingleChat: true } });
    expect(w.get('[data-testid="chat-bubble"]').text()).toBe('second');
    expect(w.get('[data-testid="chat-quote-strip"]').text()).toBe('Bob：first');
    expect(w.get('[data-testid="chat-read"]').text()).toBe('Have read');
    UILocalizations.setLocale('zh');
  });
});
