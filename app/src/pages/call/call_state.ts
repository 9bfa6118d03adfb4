// The states of a call live with the routes, whose arguments carry them (the group call page's).
export { CallState, type CallType } from '@app/routes/call_state';
