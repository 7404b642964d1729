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

/**
 * Hook of the guarded scope: a request without a live session gets 401 and goes no further. One that
 * carries more than one session id (a copy planted for a longer path by a page of another port is sent
 * first, so the server cannot tell which is the user's) is signed out: the sessions end and every copy is
 * cleared, so that the planted one can neither stand in for the user's session nor keep the user out.
 */
export function sessionCheck(sessions: Sessions, cookies: PlatformCookies) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const tokens = cookies.sessions(request);
    if (tokens.length > 1) {
      sessions.close(tokens);
      cookies.clearSessions(request, reply);
      throw new Unauthorised(messages.signInFirst);
    }
    const user = sessions.user(tokens[0]);
    if (!user) throw new Unauthorised(messages.signInFirst);
    request.user = user;
  };
}
