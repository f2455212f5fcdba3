// What travels between the cart and the backend: the socket events each way with their payloads,
// and the REST operations with their methods and paths. Types only, so the app, the simulator and
// the tests all depend on it and on nothing of one another: each spells the texts where it uses
// them, and the compiler holds every spelling to this one.
import type { InterpreterInvite, SessionRequestAnswer } from '../store/types';

/** What "startOPICall" carries, in this field order. */
export interface StartOpiCallMessage {
  cartId: string | undefined;
  languageName: string;
  waitStartTime: number;
  sessionOffsetCart: number;
  source?: string;
  version: string;
}

/** The socket's "cartConnectSuccess" message: the session the cart may now enter. */
export interface CartConnectSuccess {
  sessionId: string;
  [field: string]: unknown;
}

/** What the cart sends, with each message's payload (`undefined`: the event goes out bare). */
export interface CartEvents {
  cartConnect: { sessionId: string; queueWaitTimeSeconds: number | undefined };
  startOPICall: StartOpiCallMessage;
  cartCameraOn: undefined;
  cartCameraOff: undefined;
  cartPrivacyModeOn: undefined;
  cartPrivacyModeOff: undefined;
}

/** What the backend sends the cart, with each message's payload as the cart accepts it. */
export interface ServerEvents {
  cartInvite: InterpreterInvite;
  newSessionId: string;
  cartConnectSuccess: CartConnectSuccess;
  opiStarted: SessionRequestAnswer & { sessionId: string };
  thirdPartyConfirmed: string;
  interpreterCameraOff: undefined;
  interpreterCameraOn: undefined;
  interpreterPrivacyModeOff: undefined;
  interpreterPrivacyModeOn: undefined;
  endSession: undefined;
}

export type CartEventName = keyof CartEvents;
export type ServerEventName = keyof ServerEvents;

/**
 * The REST operations under the base address's "/api": method and path, a ":name" segment for
 * each path parameter. Query values are the operation's own business.
 */
export interface RestOperations {
  postRegistration: { method: 'POST'; path: '/cart/register' };
  payloadLogin: { method: 'POST'; path: '/auth/payload-login' };
  getLanguagesFromApi: { method: 'GET'; path: '/language/' };
  getProfileFromApi: { method: 'GET'; path: '/cart/getprofile/:cartId' };
  getAudioAccessId: { method: 'GET'; path: '/cart/audioAccessId/' };
  getTwilioToken: { method: 'GET'; path: '/twilio/videoToken' };
  createLanguageAnalytic: { method: 'POST'; path: '/cart/createLanguageAnalyticsData/' };
  requestSessionViaApi: { method: 'POST'; path: '/cart/queue' };
  requestOPISessionViaApi: { method: 'POST'; path: '/cart/startOPICall/:languageName/:cartId' };
  cancelSessionViaApi: { method: 'PUT'; path: '/cart/cancel/:sessionId' };
  updateSessionWaitTimeViaApi: { method: 'PUT'; path: '/cart/session/:sessionId/waitTime' };
  finalizeSessionViaApi: { method: 'PUT'; path: '/cart/session/:sessionId' };
  cartConnectVri: { method: 'POST'; path: '/cart/enterTwilioParlavista/:sessionId' };
  confirmSession: { method: 'POST'; path: '/cart/enterOPICall/:sessionId' };
  enterPureCloud: { method: 'POST'; path: '/cart/enterPurecloud/:id' };
  enterCLPureCloud: { method: 'POST'; path: '/cart/enterPurecloudParlavista/:id' };
  callInteractionStatusUpdate: { method: 'POST'; path: '/cart/callStatusUpdate' };
}

export type RestOperationName = keyof RestOperations;

/** A table of every operation's method and path, as each side writes it down. */
export type RestRoutes = { readonly [K in RestOperationName]: RestOperations[K] };

/** The parameter names of a path ("/cart/session/:sessionId/waitTime" gives "sessionId"). */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The parameters an operation's path takes. */
export type OperationParams<K extends RestOperationName> = PathParams<RestOperations[K]['path']>;
