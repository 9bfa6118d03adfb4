export * from './models/index';
export * from './listener/listeners';
export { EventDispatcher, FAILURE_PREFIX, describeData } from './listener/dispatcher';
export { carrierEvents } from './listener/carrier_events';
export { ConversationManager, compareConversations } from './manager/conversation_manager';
export { FriendshipManager } from './manager/friendship_manager';
export { GroupManager } from './manager/group_manager';
export { MessageManager, type CardMessage } from './manager/message_manager';
export { UserManager, WorkMomentsManager } from './manager/user_manager';
export { SignalingManager } from './manager/signaling_manager';
export { IMManager } from './manager/im_manager';
export { Torvix } from './torvix';
export { Utils } from './utils';
export { SdkLog } from './log';

// a carrier that records calls and answers from a table, for tests of code above the sdk
export { RecordingCarrier, type RecordedCall } from './testing/recording_carrier';
