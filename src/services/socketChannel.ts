import { BASEURL } from '../config/settings';
import { EventReporter } from './eventReporter';
import { createSocketChannel } from './socket/createSocketChannel';

/** The process-wide channel, to the built-in base URL (on iOS too, unlike the REST client). */
export const SocketChannel = createSocketChannel({ url: BASEURL, reporter: EventReporter });

export { createSocketChannel } from './socket/createSocketChannel';
export type {
  SocketChannelApi,
  SocketChannelDeps,
  SocketStatus,
} from './socket/createSocketChannel';
