// The messages inside a merged chat record: one summary row each; a tap opens the message the
// way the open chat opens it (a nested record opens a further page of this kind).
import { MessageType, type Message } from '@sdk/index';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { IMUtil } from '@app/utils/im_util';

/** The summary line of a message in a merged record; "" for a type without one. */
export function mergeSummary(m: Message): string {
  switch (m.contentType) {
    case MessageType.text: return m.content ?? '';
    case MessageType.picture: return `[${StrRes.picture}]`;
    case MessageType.voice: return `[${StrRes.voice}]`;
    case MessageType.video: return `[${StrRes.video}]`;
    case MessageType.file: return `[${StrRes.file}]`;
    case MessageType.card: return `[${StrRes.carte}]`;
    case MessageType.location: return `[${StrRes.location}]`;
    case MessageType.quote: return m.quoteElem?.text ?? '';
    case MessageType.atText: {
      try {
        const v: unknown = JSON.parse(m.content ?? '');
        const text = v !== null && typeof v === 'object' ? (v as Record<string, unknown>).text : undefined;
        return typeof text === 'string' ? text : (m.content ?? '');
      } catch {
        return m.content ?? '';
      }
    }
    default: return '';
  }
}

export class PreviewMergeLogic {
  readonly title: string;
  readonly messages: readonly Message[];

  constructor(private readonly ctx: ScreenContext<'PreviewMergeMsg'>) {
    this.title = ctx.args.title;
    this.messages = ctx.args.messages;
  }

  /** The time label of a message's send time. */
  timeOf(m: Message): string {
    return IMUtil.getChatTimeline(m.sendTime ?? 0, this.ctx.clock.now());
  }

  /** A tap on a row: the open chat opens the message; without a chat under this page, nothing. */
  async onTap(m: Message): Promise<void> {
    let chat: ChatLogic;
    try {
      chat = this.ctx.below(ChatLogic);
    } catch (e) {
      this.ctx.log(`no chat under the merged record: ${String(e)}`);
      return;
    }
    await chat.parseClickEvent(m);
  }

  close(): void {
    this.ctx.back();
  }
}
