import type { FastifyRequest } from 'fastify';
import { authenticate, type AccountContext, type Session } from './accounts.js';

/**
 * Checks a route's session before its body is read, so a request without one learns nothing of how
 * its body would fare; `sessionOf` gives the handler the session found.
 */
export function sessionHook(context: AccountContext) {
  const sessions = new WeakMap<FastifyRequest, Session>();
  return {
    onRequest: async (request: FastifyRequest) => { sessions.set(request, await authenticate(context, request)); },
    sessionOf: (request: FastifyRequest) => sessions.get(request)!,
  };
}
