// The signed-in user's session: the interfaces screens read, and the pieces that make it.
export type {
  Chats, Contacts, GroupPermissions, GroupRole, Groups, Membership, RecvOption, Session, StartChatOptions, StartChatType,
} from './session';
export type { SessionDeps } from './session_deps';
export { AppSession } from './app_session';
export { SessionHolder } from './session_holder';
export { draftKey } from './chats';
export { GROUP_STATUS_DISMISSED, GROUP_STATUS_MUTED } from './groups';
