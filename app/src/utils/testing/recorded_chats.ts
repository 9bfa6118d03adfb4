// For screens that open chats: the session's `startChat` records what it was asked to open.
import type { StartChatOptions } from '@app/core/session/session';
import type { AppSession } from '@app/core/session/app_session';

export interface StartedChat {
  face: unknown;
  name: unknown;
  options: StartChatOptions | undefined;
}

/** Makes `session` record each chat it is asked to open into `into`, opening none. */
export function recordChats(session: AppSession, into: StartedChat[]): void {
  session.chats.startChat = async (face, name, options) => { into.push({ face, name, options }); };
}
