import { BASEURL } from '../config/settings';
import { EventReporter } from './eventReporter';
import { createSocketChannel } from './socket/createSocketChannel';
import { createSocketManager } from './socket/socketManager';

/** The process-wide call connection, to the built-in base URL (on iOS too, unlike the REST client). */
export const CallSocket = createSocketManager({
  channel: createSocketChannel({ url: BASEURL, reporter: EventReporter }),
  reporter: EventReporter,
});

export { createSocketChannel } from './socket/createSocketChannel';
export type { SocketChannelApi, SocketChannelDeps } from './socket/createSocketChannel';
export { createSocketManager } from './socket/socketManager';
export type * from './socket/socketManager';
