// Keyed live stores that the chat and conversation screens read through computed views.
export { MessageStore } from './message_store';
export { ConversationStore } from './conversation_store';
export { SendStatus, mergeMessage, newRow, reduceRow, type MessageRow, type SendEvent } from './send_state';
export { FRAME_MS, FrameBatches } from './frame_batches';
export { Outbox, SEND_WAIT_MS, type OutboxDeps, type OutboxEvent, type SendOutcome } from './outbox';
