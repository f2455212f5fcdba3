// The socket manager's public face; the app's one connection is made by its start-up.
export { createSocketChannel } from './socket/createSocketChannel';
export type { SocketChannelApi, SocketChannelDeps } from './socket/createSocketChannel';
export { createSocketManager } from './socket/socketManager';
export type * from './socket/socketManager';
