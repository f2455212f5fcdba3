// What the interpreter console is told about the sessions: who calls, and in
// which list a session goes, with stand-in carts on real socket.io clients.
import { DEMO_CART_ID, DEMO_REGISTRATIONS } from '../demo';
import { call, eventually, simulatorForTests, type StandInCart } from './support';

interface SessionView {
  sessionId: string;
  status: string;
  gender: string | null;
  list: 'waiting' | 'calls' | 'finished';
  cartGone: boolean;
  cartConnected: boolean;
  rating?: unknown;
  cart: { cartId: string; facility: string | null; department: string | null };
}

const GRACE_MS = 300;

const sim = simulatorForTests({ connectionGraceMs: GRACE_MS });
const cart = () => sim.cart();
const view = (id: string) => sim.session<SessionView>(id);

beforeEach(async () => {
  await call(sim.url, 'POST', '/sim/interpreter', { neverAccept: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** queue → cartConnect → enter, as the waiting view does it: the cart now waits. */
async function waitingVideoCart(gender = 'female'): Promise<{ c: StandInCart; id: string }> {
  const queued = await call<{ sessionId: string }>(sim.url, 'POST', '/api/cart/queue', {
    cartIdNumber: DEMO_CART_ID,
    languageId: 1,
    gender,
    waitStartTime: Date.now(),
    sessionOffsetCart: 60,
    version: '1.0.0',
  });
  const id = queued.body.sessionId;
  const c = await cart();
  c.socket.emit('cartConnect', { sessionId: id, queueWaitTimeSeconds: 30 });
  await c.next('cartConnectSuccess');
  expect((await call(sim.url, 'POST', `/api/cart/enterTwilioParlavista/${id}`)).status).toBe(200);
  return { c, id };
}

describe('the console lists', () => {
  it('show a waiting cart with its ID, facility, department and the gender asked for', async () => {
    const { id } = await waitingVideoCart('female');
    const demo = DEMO_REGISTRATIONS[0];
    expect(await view(id)).toMatchObject({
      list: 'waiting',
      gender: 'female',
      cart: { cartId: DEMO_CART_ID, facility: demo.facility, department: demo.department },
    });
  });

  it('take a waiting cart off the waiting list once its connection has been gone a while', async () => {
    const { c, id } = await waitingVideoCart();
    c.close();
    // Within the grace time the cart may still come back.
    const lost = await eventually(
      () => view(id),
      (s) => !s.cartConnected,
    );
    expect(lost).toMatchObject({ list: 'waiting', cartGone: false });
    const gone = await eventually(
      () => view(id),
      (s) => s.list !== 'waiting',
      GRACE_MS * 10,
    );
    // The session is left as it was: a cart that comes back carries on.
    expect(gone).toMatchObject({ list: 'finished', cartGone: true, status: 'waiting' });

    const back = await cart();
    back.socket.emit('cartConnect', { sessionId: id, queueWaitTimeSeconds: 30 });
    await back.next('cartConnectSuccess');
    expect(await view(id)).toMatchObject({ list: 'waiting', cartGone: false });
  });

  it('keep a cart that reconnects within the grace time on the waiting list', async () => {
    const { c, id } = await waitingVideoCart();
    c.close();
    await eventually(
      () => view(id),
      (s) => !s.cartConnected,
    );
    // The client's automatic reconnection: a fresh connection that has not announced yet.
    await cart();
    await pause(GRACE_MS * 2);
    expect(await view(id)).toMatchObject({ list: 'waiting', cartGone: false });
  });

  it('keep an audio call whose screen opened a connection of its own in progress', async () => {
    const c = await cart();
    c.socket.emit('startOPICall', { cartId: DEMO_CART_ID, languageName: 'Spanish' });
    const { sessionId: id } = await c.next<{ sessionId: string }>('opiStarted');
    await call(sim.url, 'POST', '/sim/accept', { sessionId: id });
    await c.next('thirdPartyConfirmed');
    // The live call's screen works on a connection of its own and never announces the session.
    await cart();
    c.close();
    await pause(GRACE_MS * 2);
    expect(await view(id)).toMatchObject({ list: 'calls', cartGone: false });
  });

  it.each([
    ['cancelled', (id: string) => call(sim.url, 'PUT', `/api/cart/cancel/${id}`), undefined],
    [
      'finalized with its rating',
      async (id: string) => {
        await call(sim.url, 'POST', '/sim/accept', { sessionId: id });
        await call(sim.url, 'POST', '/sim/end', { sessionId: id });
        await call(sim.url, 'PUT', `/api/cart/session/${id}`, {
          sessionRating: 4,
          sessionWaitTimeSeconds: 3,
          sessionActiveTimeSeconds: 20,
          modalityName: 'VRI',
        });
      },
      4,
    ],
  ])('put a session %s on the finished list', async (_case, finish, rating) => {
    const { id } = await waitingVideoCart();
    await finish(id);
    const finished = await view(id);
    expect(finished.list).toBe('finished');
    expect(finished.rating).toBe(rating);
  });
});
