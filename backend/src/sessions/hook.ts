// The session check of the main platform's guarded scope, and `request.user`, which it fills in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Unauthorised } from '../refusals';
import type { SessionUser } from '../types';
import type { PlatformCookies } from './cookies';
import { messages } from './messages';
import type { Sessions } from './store';

/**
 * Declares `request.user` on every request. Only the session check sets it; a route that reads it without
 * the check in front is refused as signed out, so a misplaced route can never answer for nobody.
 */
export function declareUser(app: FastifyInstance): void {
  const users = new WeakMap<FastifyRequest, SessionUser>();
  app.decorateRequest('user', {
    getter(this: FastifyRequest): SessionUser {
      const user = users.get(this);
      if (!user) throw new Unauthorised(messages.signInFirst);
      return user;
    },
    setter(this: FastifyRequest, user: SessionUser) {
      users.set(this, user);
    },
  });
}

/** The request header in which the page sends the secret its sign-in answer handed it. */
export const secretHeader = 'x-session-secret';

/** The secret a request carries: one value of the header, or none. */
export function sentSecret(request: FastifyRequest): string | undefined {
  const value = request.headers[secretHeader];
  return typeof value === 'string' && value.length <= 100 ? value : undefined;
}

/**
 * Hook of the guarded scope: a request without a live session gets 401 and goes no further. A session is
 * the page's that signed in only with its secret beside it: a page of another port of the same host can
 * replace the session cookie (cookies do not tell ports apart) but cannot read the page's secret.
 * - A cookie whose session another secret belongs to (a cookie tossed in over the user's own) is signed
 *   out: its session ends and every copy of the cookie is cleared.
 * - A cookie without any secret (a page that never signed in, such as a new tab) is turned away, and
 *   nothing of it ends: the page that holds the secret keeps its session.
 * - A request carrying more than one session id (a copy planted for a longer path is sent first, so the
 *   server cannot tell which is the user's) is signed out likewise.
 */
export function sessionCheck(sessions: Sessions, cookies: PlatformCookies) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const tokens = cookies.sessions(request);
    const signOut = () => {
      sessions.close(tokens);
      cookies.clearSessions(request, reply);
      return new Unauthorised(messages.signInFirst);
    };
    if (tokens.length > 1) throw signOut();
    const found = sessions.user(tokens[0], sentSecret(request));
    if (found.kind === 'foreign') throw signOut();
    if (found.kind !== 'user') throw new Unauthorised(messages.signInFirst);
    request.user = found.user;
  };
}
