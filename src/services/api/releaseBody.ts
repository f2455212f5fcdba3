/** The parts of an answer that releasing its body looks at. */
export type BodyHolder = Pick<Response, 'bodyUsed' | 'body'>;

/**
 * Lets go of the body of an answer whose status is all the caller wants. A browser keeps the
 * request's loader, its buffers and its abort signal for as long as the body is neither read nor
 * cancelled, so an answer left unread is memory kept for the rest of the page's life. On the
 * device the body has already arrived whole and there is nothing to release.
 *
 * Only for answers nobody reads: a body cancelled here can no longer be read. Never throws and
 * never rejects.
 */
export function releaseBody(response: BodyHolder): void {
  try {
    if (response.bodyUsed) return;
    const body = response.body;
    // A locked body is being read by someone else, who releases it by reading to the end.
    if (!body || body.locked) return;
    body.cancel().catch(() => undefined);
  } catch {
    // A response without a working body has nothing to release.
  }
}
