// The conversation store and the unread counting, for the chat pages.
export * from './keys';
export * from './records';
export * from './store';
export { badgeText, countUnread, receivedCount } from './unread';
export * from './descriptor';
export * from './recall';
export {
  dropKeptOf,
  expireKept,
  resendKept,
  sendKept,
  OUTBOX_HANDLER_ID,
  type SendSettlement,
} from './outbox';
