/*
 * Plays a cart and its controlling test against the simulator at once, and checks which socket
 * messages go out, on which connection and in what order. Requests under `/api` and socket emits
 * stand for the cart, while those under `/sim` steer the interpreter, send messages or read back
 * the log and session state. A video session starts with a REST request and an audio one with a
 * socket message. In the usual flow the cart then announces the session with `cartConnect` and
 * sends an enter request before the pick-up. HTTP and socket traffic have no order between them,
 * so the tests wait for a reply or poll before the next step.
 */
import { io } from 'socket.io-client';
import { DEMO_CART_ID } from '../demo';
import type { SocketMessage } from '../state';
import { call, eventually, simulatorForTests, type StandInCart } from './support';

/**
 * Lists just the session fields these tests read. It is used as a type argument only, so nothing
 * checks it at run time: a field renamed in the simulator shows up as undefined in an expectation.
 */
interface SessionView {
  sessionId: string;
  status: string;
  modality: string;
  connectedSockets: number;
  interpreterCameraOn: boolean;
  cartPrivacyModeOn: boolean;
}

/**
 * The pick-up delay sets the scale for the waits that expect silence. With 50 ms here, the 150 ms
 * wait of the first test is three delays long, enough for an early pick-up to show itself.
 */
const sim = simulatorForTests({ acceptDelayMs: 50 });
/**
 * Each call gives the test another connection, so a dropped cart and its successor can be told
 * apart by variable.
 */
const cart = () => sim.cart();
const session = (id: string) => sim.session<SessionView>(id);

/**
 * Uses REST alone, so the session it returns has no connection yet. The caller still has to emit
 * `cartConnect` with this ID.
 */
async function queueVideo(): Promise<string> {
  const res = await call<{ sessionId: string; queueWaitTimeSeconds: number }>(
    sim.url,
    'POST',
    '/api/cart/queue',
    {
      cartIdNumber: DEMO_CART_ID,
      languageId: 1,
      gender: 'first available',
      waitStartTime: Date.now(),
      sessionOffsetCart: 60,
      version: '1.0.0',
    },
  );
  // Checked here so that a refused request fails at its cause and not later as an undefined
  // session ID.
  expect(res.status).toBe(200);
  return res.body.sessionId;
}

/** queue → cartConnect → cartConnectSuccess, as the waiting view does it. */
async function announcedVideoCart(): Promise<{ cart: StandInCart; sessionId: string }> {
  const sessionId = await queueVideo();
  const c = await cart();
  c.socket.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 30 });
  // Waiting for the answer proves the server has handled the announcement. Without it a following
  // HTTP request could overtake the socket message.
  expect(await c.next('cartConnectSuccess')).toEqual({ sessionId });
  return { cart: c, sessionId };
}

/**
 * The `path` argument picks the route of the modality, `enterTwilioParlavista` for video or
 * `enterOPICall` for audio. The session ID becomes a path segment and so is encoded, and the
 * request carries no body.
 */
const enter = (path: string, sessionId: string) =>
  call(sim.url, 'POST', `/api/cart/${path}/${encodeURIComponent(sessionId)}`, undefined, {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  });

describe('a video request', () => {
  it('runs queue → cartConnect → cartConnectSuccess → enterTwilioParlavista → cartInvite, then the call messages', async () => {
    const { cart: c, sessionId } = await announcedVideoCart();
    expect(await c.arrives('cartInvite', 150)).toBe(false); // nobody picks up before the enter request

    expect((await enter('enterTwilioParlavista', sessionId)).status).toBe(200);
    const invite = await c.next<{ interpreter: Record<string, string> }>('cartInvite');
    // `toEqual` also rejects additional fields. The avatar must come from the loopback host with
    // an explicit port, but the port number itself is left open.
    expect(invite.interpreter).toEqual({
      name: expect.any(String),
      id: expect.any(String),
      avatarUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });
    expect((await session(sessionId)).status).toBe('accepted');

    // The video token names the interpreter so the picture can be labelled.
    const token = await call<{ twilioVideoToken: string }>(
      sim.url,
      'GET',
      '/api/twilio/videoToken?userName=iPadUser',
    );
    // After the `local:` prefix the token is a query string, so `URLSearchParams` can decode it:
    // `local:connectMs=300&name=Ana` would give `Ana`.
    expect(
      new URLSearchParams(token.body.twilioVideoToken.replace(/^local:/, '')).get('name'),
    ).toBe(invite.interpreter.name);

    // Neither message gets an answer. Messages on one connection keep their order, so once
    // `cartCameraOff` is in the log `cartPrivacyModeOn` has been received too.
    c.socket.emit('cartPrivacyModeOn');
    c.socket.emit('cartCameraOff');
    const received = () =>
      call<SocketMessage[]>(sim.url, 'GET', '/sim/messages?direction=in&event=cartCameraOff');
    // Without this wait the server's own `interpreterCameraOff` could be logged ahead of the two
    // cart messages, and the ordered list further down would fail.
    await eventually(received, (r) => r.body.length === 1);
    await call(sim.url, 'POST', '/sim/send', { sessionId, event: 'interpreterCameraOff' });
    await c.next('interpreterCameraOff');
    await call(sim.url, 'POST', '/sim/send', { sessionId, event: 'endSession' });
    await c.next('endSession');

    // The session's state follows messages in both directions: the interpreter's camera flag and
    // the ended status come from messages the server sent, the privacy flag from one the cart
    // sent.
    const view = await session(sessionId);
    expect(view).toMatchObject({
      status: 'ended',
      interpreterCameraOn: false,
      cartPrivacyModeOn: true,
    });
    const messages = await call<SocketMessage[]>(
      sim.url,
      'GET',
      `/sim/messages?sessionId=${sessionId}`,
    );
    // Compares the whole log in order, so a repeated invitation or a message out of turn fails as
    // well as a lost one.
    expect(messages.body.map((m) => `${m.direction} ${m.event}`)).toEqual([
      'in cartConnect',
      'out cartConnectSuccess',
      'out cartInvite',
      'in cartPrivacyModeOn',
      'in cartCameraOff',
      'out interpreterCameraOff',
      'out endSession',
    ]);
    expect(messages.body[0].payload).toEqual({ sessionId, queueWaitTimeSeconds: 30 });
  });

  it('does not pick up a session cancelled while the interpreter is on the way', async () => {
    // The longer delay leaves time for the cancel request to land before the pick-up is due. The
    // 400 ms of silence checked below is twice this delay, so a pick-up that was still pending
    // would be seen.
    await call(sim.url, 'POST', '/sim/interpreter', { acceptDelayMs: 200 });
    const { cart: c, sessionId } = await announcedVideoCart();
    await enter('enterTwilioParlavista', sessionId);
    expect((await call(sim.url, 'PUT', `/api/cart/cancel/${sessionId}`, {})).status).toBe(200);
    expect(await c.arrives('cartInvite', 400)).toBe(false);
    expect((await session(sessionId)).status).toBe('cancelled');
  });

  it('re-routes a waiting cart: the new ID is announced on a new connection and picked up there', async () => {
    // Keeps the session waiting for as long as the test needs, so that a pick-up happens only
    // through `/sim/accept`.
    await call(sim.url, 'POST', '/sim/interpreter', { neverAccept: true });
    const { cart: first, sessionId } = await announcedVideoCart();
    await enter('enterTwilioParlavista', sessionId);
    const rerouted = await call<{ newSessionId: string }>(sim.url, 'POST', '/sim/reroute', {
      sessionId,
    });
    const newId = await first.next<string>('newSessionId');
    // The cart learns the new ID from the socket and the test from the HTTP answer. Both must name
    // the same session, and it must differ from the old one.
    expect(newId).toBe(rerouted.body.newSessionId);
    expect(newId).not.toBe(sessionId);
    first.close();

    const second = await cart();
    second.socket.emit('cartConnect', { sessionId: newId, queueWaitTimeSeconds: 30 });
    expect(await second.next('cartConnectSuccess')).toEqual({ sessionId: newId });
    await enter('enterTwilioParlavista', newId);
    // The interpreter still never accepts by itself, so the new session has to be picked up by
    // hand.
    await call(sim.url, 'POST', '/sim/accept', { sessionId: newId });
    await second.next('cartInvite');
    // The old session is kept under its own ID with a status that tells it from a cancelled or
    // ended one.
    expect((await session(sessionId)).status).toBe('rerouted');
  });

  it('delivers the invitation on the connection that automatic reconnection opened, which does not announce again', async () => {
    await call(sim.url, 'POST', '/sim/interpreter', { neverAccept: true });
    const { cart: dropped, sessionId } = await announcedVideoCart();
    await enter('enterTwilioParlavista', sessionId);
    dropped.close();
    // Closing happens on the client first. The server must have noticed it before the next
    // connection opens, or the dropped one could still count as a receiver.
    await eventually(
      () => session(sessionId),
      (s) => s.connectedSockets === 0,
    );

    const reconnected = await cart();
    const accepted = await call<{ delivered: number }>(sim.url, 'POST', '/sim/accept', {
      sessionId,
    });
    // Exactly one delivery means the invitation went to the new connection, although that one
    // never emitted `cartConnect`.
    expect(accepted.body.delivered).toBe(1);
    await reconnected.next('cartInvite');
  });

  it('counts the connections of each session and cart while they are open', async () => {
    const { cart: c, sessionId } = await announcedVideoCart();
    const counts = () =>
      call<{
        connectedSocketsBySession: Record<string, number>;
        connectedSocketsByCart: Record<string, number>;
      }>(sim.url, 'GET', '/sim/state');
    expect((await counts()).body).toMatchObject({
      connectedSocketsBySession: { [sessionId]: 1 },
      connectedSocketsByCart: { [DEMO_CART_ID]: 1 },
    });
    c.close();
    // The condition ends the polling on a zero as well as on a missing entry. The next line is
    // stricter: the entry must be gone, so a count left at 0 fails.
    const after = await eventually(counts, (r) => !r.body.connectedSocketsBySession[sessionId]);
    expect(after.body.connectedSocketsBySession[sessionId]).toBeUndefined();
  });
});

describe('a session made through the control interface', () => {
  it('is live with the given ID: a fresh connection hears it, its REST operations answer, and connections are counted', async () => {
    // `connectionsMade` is a running total, so it is compared with a value read first and not with
    // a fixed number.
    const before = (await call<{ connectionsMade: number }>(sim.url, 'GET', '/sim/state')).body;
    const made = await call<{ sessionId: string; status: string; interpreter: { name: string } }>(
      sim.url,
      'POST',
      '/sim/session',
      { sessionId: 'session-7', modality: 'OPI', status: 'accepted', interpreterName: 'Ana' },
    );
    expect(made.body).toMatchObject({
      sessionId: 'session-7',
      status: 'accepted',
      interpreter: { name: 'Ana' },
    });
    // Opened after the session was made and never announced, yet the message below must be
    // delivered to it.
    const live = await cart();
    const sent = await call<{ delivered: number }>(sim.url, 'POST', '/sim/send', {
      sessionId: 'session-7',
      event: 'interpreterCameraOff',
    });
    expect(sent.body.delivered).toBe(1);
    await live.next('interpreterCameraOff');
    const waitTime = await call(sim.url, 'PUT', '/api/cart/session/session-7/waitTime', {
      sessionWaitTimeSeconds: 3,
    });
    expect(waitTime.status).toBe(200);
    const state = await call<{ connectionsMade: number; connectedSockets: number }>(
      sim.url,
      'GET',
      '/sim/state',
    );
    expect(state.body.connectionsMade).toBe(before.connectionsMade + 1);
    live.close();
    // Closing brings the number of open connections to 0 but must not lower the total of
    // connections made.
    await eventually(
      () =>
        call<{ connectionsMade: number; connectedSockets: number }>(sim.url, 'GET', '/sim/state'),
      (s) => s.body.connectedSockets === 0 && s.body.connectionsMade === before.connectionsMade + 1,
    );
  });

  it('reaches a connection opened after the pick-up and not one opened before, whatever the clock says', async () => {
    // Has to be opened before the session is made, since the session counts as picked up from that
    // moment.
    const earlier = await cart();
    await call(sim.url, 'POST', '/sim/session', { sessionId: 'session-8', status: 'accepted' });
    // A test of the app may set the clock back, on the simulator in its process too.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      // Only the clock is meant to be false here: the timers that sockets and polling rely on are
      // listed as not faked, while `Date` is not. An ordering by clock time would place `later`
      // about a minute before the pick-up and wrongly leave it out.
      jest.setSystemTime(Date.now() - 60_000);
      const later = await cart();
      const sent = await call<{ delivered: number }>(sim.url, 'POST', '/sim/send', {
        sessionId: 'session-8',
        event: 'interpreterCameraOff',
      });
      expect(sent.body.delivered).toBe(1);
      await later.next('interpreterCameraOff');
      // Checked after `later` has its message, so the sending is known to have happened, and
      // silence here means this connection was passed over.
      expect(await earlier.arrives('interpreterCameraOff', 100)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the shifted clock cannot leak into the following
      // tests.
      jest.useRealTimers();
    }
    // Made live, it was never announced to the cart: no pick-up went out.
    const messages = await call<SocketMessage[]>(
      sim.url,
      'GET',
      '/sim/messages?sessionId=session-8',
    );
    expect(messages.body.map((m) => `${m.direction} ${m.event}`)).toEqual([
      'out interpreterCameraOff',
    ]);
  });

  it('waits for the interpreter when made waiting, and refuses a taken ID or a name without pick-up', async () => {
    const made = await call<{ sessionId: string }>(sim.url, 'POST', '/sim/session', {
      status: 'waiting',
    });
    expect(made.status).toBe(200);
    // No cart announces or enters this session. Being made as waiting is enough for the
    // interpreter to accept it.
    await eventually(
      () => session(made.body.sessionId),
      (s) => s.status === 'accepted',
    );
    // An ID in use gives a conflict (409), so an existing session is not overwritten. The
    // interpreter's name below is refused with 400 because no accepted status goes with it.
    const again = await call(sim.url, 'POST', '/sim/session', { sessionId: made.body.sessionId });
    expect(again.status).toBe(409);
    const named = await call(sim.url, 'POST', '/sim/session', { interpreterName: 'Ana' });
    expect(named.status).toBe(400);
  });
});

describe('an audio request', () => {
  // Unlike video, the session ID comes back over the socket, on the connection that asked. The
  // session is not announced yet, so callers that need that emit `cartConnect` themselves.
  async function startAudio(c: StandInCart): Promise<string> {
    c.socket.emit('startOPICall', {
      cartId: DEMO_CART_ID,
      languageName: 'Haitian Creole',
      waitStartTime: Date.now(),
      sessionOffsetCart: 60,
      version: '1.0.0',
    });
    const started = await c.next<{ sessionId: string; queueWaitTimeSeconds: number }>('opiStarted');
    expect(started).toEqual({
      sessionId: expect.any(String),
      queueWaitTimeSeconds: expect.any(Number),
    });
    return started.sessionId;
  }

  it.each([
    ['thirdPartyConfirmed', (id: string) => id],
    [
      'cartInvite',
      () => ({
        interpreter: {
          name: expect.any(String),
          id: expect.any(String),
          avatarUrl: expect.any(String),
        },
      }),
    ],
  ] as const)(
    'runs startOPICall → opiStarted → cartConnect → enterOPICall → %s',
    async (answer, expected) => {
      // Chooses which message reports the pick-up. The expected payload is a function in the table
      // because `thirdPartyConfirmed` carries the bare session ID, known only once the call has
      // started, while `cartInvite` carries an interpreter.
      await call(sim.url, 'POST', '/sim/interpreter', { audioAnswer: answer });
      const c = await cart();
      const sessionId = await startAudio(c);
      c.socket.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 60 });
      expect(await c.next('cartConnectSuccess')).toEqual({ sessionId });
      expect((await enter('enterOPICall', sessionId)).status).toBe(200);
      expect(await c.next(answer)).toEqual(expected(sessionId));
      expect((await session(sessionId)).modality).toBe('OPI');
    },
  );

  it("reaches the live call's own connection, which never announces the session", async () => {
    const waiting = await cart();
    const sessionId = await startAudio(waiting);
    waiting.socket.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 60 });
    await waiting.next('cartConnectSuccess');
    await enter('enterOPICall', sessionId);
    await waiting.next('thirdPartyConfirmed');
    waiting.close();
    // The waiting connection must be gone from the server's count first. Then a delivery of 1 can
    // only mean the connection opened below.
    await eventually(
      () => session(sessionId),
      (s) => s.connectedSockets === 0,
    );

    const live = await cart();
    const sent = await call<{ delivered: number }>(sim.url, 'POST', '/sim/send', {
      sessionId,
      event: 'endSession',
    });
    expect(sent.body.delivered).toBe(1);
    await live.next('endSession');
  });

  it('answers the repeated startOPICall of a re-routed cart with the new session, not another one', async () => {
    // The cart must still be waiting when it is re-routed, so no pick-up may come first.
    await call(sim.url, 'POST', '/sim/interpreter', { neverAccept: true });
    const first = await cart();
    const sessionId = await startAudio(first);
    first.socket.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 60 });
    await first.next('cartConnectSuccess');
    await call(sim.url, 'POST', '/sim/reroute', { sessionId });
    const newId = await first.next<string>('newSessionId');
    first.close();
    await eventually(
      () => session(sessionId),
      (s) => s.connectedSockets === 0,
    );

    const second = await cart();
    // The repeated start names the cart and language but no session, so the simulator has to find
    // the one the re-route made for this cart.
    expect(await startAudio(second)).toBe(newId);
    const all = await call<SessionView[]>(sim.url, 'GET', '/sim/sessions');
    // Two sessions are the old one and its replacement. A third would mean that the repeated start
    // had opened another call.
    expect(all.body).toHaveLength(2);
  });

  it.each([
    ['an unknown cart', 'stranger', 'Spanish', /unknown cart/],
    [
      'a language offered by video only',
      DEMO_CART_ID,
      'American Sign Language',
      /not offered by audio/,
    ],
    ['an unsubscribed language', DEMO_CART_ID, 'Somali', /not subscribed/],
  ])(
    'gives no opiStarted to a startOPICall for %s and notes why',
    async (_what, cartId, languageName, why) => {
      const c = await cart();
      c.socket.emit('startOPICall', {
        cartId,
        languageName,
        waitStartTime: 1,
        sessionOffsetCart: 0,
      });
      // The cart hears nothing when its start is refused. The reason is found only in the `note`
      // of the logged message, which is read next.
      expect(await c.arrives('opiStarted', 200)).toBe(false);
      const messages = await call<SocketMessage[]>(
        sim.url,
        'GET',
        '/sim/messages?event=startOPICall',
      );
      expect(messages.body[0].note).toMatch(why);
    },
  );
});

describe('the channel as a test scripts it', () => {
  it('stays silent on request: an announcement binds its connection but gets no answer, an audio start makes no session', async () => {
    await call(sim.url, 'POST', '/sim/interpreter', { silentChannel: true });
    const sessionId = await queueVideo();
    const c = await cart();
    c.socket.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 30 });
    c.socket.emit('startOPICall', { cartId: DEMO_CART_ID, languageName: 'Spanish' });
    expect(await c.arrives('cartConnectSuccess', 150)).toBe(false);
    // Starts after the 150 ms above have passed, so `opiStarted` has had about 200 ms in all to
    // appear.
    expect(await c.arrives('opiStarted', 50)).toBe(false);
    // The test answers in its place, on the connection that announced the session.
    const sent = await call<{ delivered: number }>(sim.url, 'POST', '/sim/send', {
      sessionId,
      event: 'cartConnectSuccess',
      payload: { sessionId, position: 3 },
    });
    // Shows that the unanswered `cartConnect` still bound this connection to the session, so a
    // message sent by session ID finds it.
    expect(sent.body.delivered).toBe(1);
    // The scripted payload arrives as given, with the additional `position` field.
    expect(await c.next('cartConnectSuccess')).toEqual({ sessionId, position: 3 });
    const incoming = await call<SocketMessage[]>(sim.url, 'GET', '/sim/messages?direction=in');
    expect(incoming.body.map((m) => [m.event, m.note])).toEqual([
      ['cartConnect', 'unanswered: silent channel'],
      ['startOPICall', 'unanswered: silent channel'],
    ]);
    const all = await call<SessionView[]>(sim.url, 'GET', '/sim/sessions');
    // The single entry shows two things: the announcement changed the status although it got no
    // reply, and the audio start created no session.
    expect(all.body.map((s) => [s.sessionId, s.status])).toEqual([[sessionId, 'announced']]);
    // A reset makes it answer again.
    await call(sim.url, 'POST', '/sim/reset');
    // A new session is queued after the reset, but the connection from before it is reused, so a
    // reset has to leave open sockets working.
    const next = await queueVideo();
    c.socket.emit('cartConnect', { sessionId: next, queueWaitTimeSeconds: 30 });
    expect(await c.next('cartConnectSuccess')).toEqual({ sessionId: next });
  });

  it('sends any payload to every open connection, announced or not, and records it', async () => {
    const { cart: announced } = await announcedVideoCart();
    const stranger = await cart();
    const delivered = await call<{ delivered: number }>(sim.url, 'POST', '/sim/broadcast', {
      event: 'newSessionId',
      payload: 42,
    });
    // Counts both connections, the announced one and the one without a session. An open connection
    // left by another test would raise the number.
    expect(delivered.body.delivered).toBe(2);
    expect(await announced.next('newSessionId')).toBe(42);
    expect(await stranger.next('newSessionId')).toBe(42);
    const bare = await call<{ delivered: number }>(sim.url, 'POST', '/sim/broadcast', {
      event: 'cartInvite',
    });
    expect(bare.body.delivered).toBe(2);
    // With no payload in the request the handler receives undefined, not null or an empty object.
    expect(await stranger.next('cartInvite')).toBeUndefined();
    const out = await call<SocketMessage[]>(sim.url, 'GET', '/sim/messages?event=newSessionId');
    // A broadcast is logged once for each receiving connection, told apart by socket ID, in the
    // order in which the connections were opened.
    expect(out.body.map((m) => [m.direction, m.socketId, m.payload])).toEqual([
      ['out', announced.socket.id, 42],
      ['out', stranger.socket.id, 42],
    ]);
    // A broadcast has no single session to address, so a `sessionId` is refused instead of being
    // ignored.
    const refused = await call(sim.url, 'POST', '/sim/broadcast', { event: 'x', sessionId: 'a' });
    expect(refused.status).toBe(400);
  });

  it.each([
    ['by the server: the client stays away', false, 'io server disconnect', 1],
    ['only the transport: the client reconnects by itself', true, 'transport close', 2],
  ])('closes every connection %s', async (_how, transportOnly, reason, made) => {
    const before = (await call<{ connectionsMade: number }>(sim.url, 'GET', '/sim/state')).body;
    // Uses a plain client because its own reconnection is being tested. socket.io reconnects by
    // default after a transport loss but not after a disconnect by the server, and the 10 ms delay
    // keeps the wait short.
    const client = io(sim.url, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 10,
    });
    try {
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));
      // The listener is attached before the request goes out, so the reason cannot be missed.
      const closed = new Promise<string>((resolve) => client.once('disconnect', resolve));
      const answer = await call<{ disconnected: number }>(sim.url, 'POST', '/sim/disconnect', {
        transportOnly,
      });
      expect(answer.body.disconnected).toBe(1);
      expect(await closed).toBe(reason);
      const state = await eventually(
        () =>
          call<{ connectionsMade: number; connectedSockets: number }>(sim.url, 'GET', '/sim/state'),
        (s) => s.body.connectionsMade === before.connectionsMade + made,
      );
      // `made` counts the first connection plus any reconnection. With 1 no socket is left open,
      // with 2 the second one is.
      expect(state.body).toMatchObject({
        connectionsMade: before.connectionsMade + made,
        connectedSockets: made - 1,
      });
      // `transportOnly` doubles as the expected state, since only a lost transport lets the client
      // come back.
      expect(client.connected).toBe(transportOnly);
    } finally {
      // Also stops further reconnection attempts, which could otherwise disturb the counts of
      // later tests.
      client.close();
    }
  });
});
