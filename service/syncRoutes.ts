// The station register's paths: each parses its body with the protocol's
// schema, takes the account from the session, and hands over to the register.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as z from 'zod';
import {
  assignRequest,
  caseRequest,
  historyRequest,
  joinRequest,
  officersRequest,
  pullRequest,
  pushRequest,
  registerRequest,
  type SyncPath,
  type SyncProtocol,
} from '../shared/syncProtocol';
import { Failure } from './failure';
import { type Actor, type Register, registerMessages } from './register';

/**
 * Refuses with 401 unless the session has both an account and a place. The actor comes from here
 * alone, so nothing in a request body can change who is acting or for which station.
 */
function actorOf(request: FastifyRequest): Actor {
  const caller = request.caller;
  if (!caller?.account || !caller.place) throw new Failure(401, 'auth', registerMessages.noStation);
  return { email: caller.account.email, ...caller.place };
}

/**
 * safeParse reports a mismatch instead of throwing, so every bad body ends as the same 400.
 * Handlers must use the returned data, not the raw body, because the schema may have changed or
 * dropped fields.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new Failure(400, 'refused', registerMessages.badChange);
  return parsed.data;
}

export function syncRoutes(
  app: FastifyInstance,
  deps: { register: () => Register; officer: (request: FastifyRequest) => Promise<void>; bodyBytes: number },
): void {
  // P ties each path to its own answer type, so a handler that returns another path's answer does
  // not compile.
  function route<P extends SyncPath>(
    path: P,
    handler: (actor: Actor, body: unknown) => Promise<SyncProtocol[P]['answer']>,
  ): void {
    // The officer check runs before this handler, and actorOf runs before the body is parsed, so a
    // caller without a station gets 401 even when the body is bad too. A throw from parse becomes
    // a rejection of this async function.
    app.post(path, { preHandler: deps.officer, bodyLimit: deps.bodyBytes }, async (request) =>
      handler(actorOf(request), request.body),
    );
  }
  route('/sync/push', (actor, body) => deps.register().push(actor, parse(pushRequest, body)));
  route('/sync/pull', (actor, body) => deps.register().pull(actor, parse(pullRequest, body)));
  route('/sync/case', (actor, body) => deps.register().caseRows(actor, parse(caseRequest, body).case));
  route('/sync/join', (actor, body) => {
    const request = parse(joinRequest, body);
    return deps.register().join(actor, request.case, request.fir);
  });
  route('/sync/assign', (actor, body) => {
    const request = parse(assignRequest, body);
    return deps.register().assign(actor, request.case, request.officer);
  });
  route('/sync/register', (actor, body) => deps.register().listing(actor, parse(registerRequest, body)));
  route('/sync/officers', (actor, body) =>
    deps.register().officers(actor, parse(officersRequest, body).station),
  );
  route('/sync/history', (actor, body) => deps.register().history(actor, parse(historyRequest, body).case));
}
