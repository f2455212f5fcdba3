import type {
  IncomingEventName,
  IncomingEvents,
  SocketManager,
} from '../services/socket/socketManager';

type Payloads<K extends IncomingEventName> = IncomingEvents[K] extends undefined
  ? []
  : [payload: IncomingEvents[K]];

/** What a session does with each incoming event it takes in one of its states. */
export type SocketRoutes<E extends IncomingEventName = IncomingEventName> = {
  readonly [K in E]?: (...payload: Payloads<K>) => void;
};

/** For each state of a session, the events it takes; an event its state leaves out is dropped. */
export type RoutingTable<Kind extends string, E extends IncomingEventName> = {
  readonly [K in Kind]: SocketRoutes<E>;
};

/**
 * Subscribes each of the events once, on the connection open now, and hands every message to the
 * route of the session's state at the time it arrives.
 */
export function subscribeRoutes<Kind extends string, E extends IncomingEventName>(
  sockets: Pick<SocketManager, 'subscribe'>,
  table: RoutingTable<Kind, E>,
  events: readonly E[],
  kindNow: () => Kind,
): void {
  for (const event of events) {
    sockets.subscribe(event, ((...payload: Payloads<E>) => {
      const route = table[kindNow()][event] as ((...args: Payloads<E>) => void) | undefined;
      route?.(...payload);
    }) as never);
  }
}
