/*
 * Exposes the push service over HTTP as three POST endpoints that pass body fields on as unknown
 * values, leaving the service to judge tokens and topics. Registration alone looks at who is
 * signed in; the other two go by the device token in the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from '../../../protocol/src/index';
import { bearerToken, type Authenticate } from '../http/auth';
import type { PushService } from './service';

export const PUSH_ROUTES = {
  token: '/api/push/token',
  subscribe: '/api/push/subscribe',
  unsubscribe: '/api/push/unsubscribe',
} as const;

function field(req: FastifyRequest, name: string): unknown {
  const body = req.body;
  // The null test is needed because typeof null is also 'object'. A field that is merely absent
  // comes back as undefined.
  if (typeof body !== 'object' || body === null) {
    throw new CloudError('invalid-argument', 'Body must be JSON');
  }
  return (body as Record<string, unknown>)[name];
}

/**
 * The device side of push:
 *   POST /api/push/token        { token? }        → { token }  (kept, or made; bound to the caller's account)
 *   POST /api/push/subscribe    { token, topic }  → { ok }
 *   POST /api/push/unsubscribe  { token, topic }  → { ok }
 */
export function registerPushRoutes(
  app: FastifyInstance,
  push: PushService,
  authenticate: Authenticate,
): void {
  app.post(PUSH_ROUTES.token, async (req) => {
    const bearer = bearerToken(req.headers.authorization);
    // Without a bearer token the device is still registered, bound to no account.
    const caller = bearer ? await authenticate(bearer) : null;
    const existing = field(req, 'token');
    return {
      token: await push.registerToken(typeof existing === 'string' ? existing : null, caller?.uid ?? null),
    };
  });
  app.post(PUSH_ROUTES.subscribe, async (req) => {
    await push.subscribe(field(req, 'token'), field(req, 'topic'));
    return { ok: true };
  });
  app.post(PUSH_ROUTES.unsubscribe, async (req) => {
    await push.unsubscribe(field(req, 'token'), field(req, 'topic'));
    return { ok: true };
  });
}
