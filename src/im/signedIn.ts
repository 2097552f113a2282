// What the application object drives of IM once a user is signed in, as one
// module: the IM client, the connection and the conversation store arrive in one
// dynamic import, off the path of the sign-in page, which needs none of them.
export { imClient } from './client';
export { conn, dropPendingRecounts, refreshUnReadMessageNum, registerImListeners } from './connection';
export { unreadIndex } from '@/chat/unread';
