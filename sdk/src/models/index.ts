export * from './json';
export * from './message';
export * from './user_info';
export * from './conversation_info';
export * from './group_info';
export * from './read_receipt_info';
export * from './engine_events';
export * from './limits';
