// Refusals: the one answer shape the client reads as a refusal, and one error type per status, which the
// error handler turns into that answer.

/** The answer of a refused request, as the client reads a refusal: `{ success: false, message: [text] }`. */
export const refusal = (message: string) => ({ success: false as const, message: [message] });

/** A refusal thrown by a route or hook; its type fixes the status it answers with. */
export abstract class Refusal extends Error {
  abstract readonly statusCode: number;
}

/** Malformed input: a parameter missing, of the wrong form, or not matching what it refers to. */
export class BadRequest extends Refusal {
  readonly statusCode = 400;
}

/** No session, or one that has ended. */
export class Unauthorised extends Refusal {
  readonly statusCode = 401;
}

/** A caller that may not use this at all: another site's page, a wrong news token. */
export class Forbidden extends Refusal {
  readonly statusCode = 403;
}

/** What the request names does not exist, or is not this user's to see. */
export class NotFound extends Refusal {
  readonly statusCode = 404;
}

/** Past the sign-in limit of one client address. */
export class TooManyRequests extends Refusal {
  readonly statusCode = 429;
}

/** The server cannot take the work now; the client may try again in a second. */
export class Busy extends Refusal {
  readonly statusCode = 503;
}

/**
 * A well-formed request the platform declines (an item already decided, a reason missing or too long): the
 * platform's own answer, which the client shows, so it comes back as 200 with `success` false.
 */
export class Declined extends Refusal {
  readonly statusCode = 200;
}
