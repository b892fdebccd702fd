/**
 * Sign-in over HTTP. JSON bodies; a session answer is
 * `{ user: { uid, email, phoneNumber, displayName, providerIds }, accessToken, expiresIn, refreshToken, isNewUser }`.
 * Failures: `{ error: { code, message, details: { authCode, retryAfterSeconds? } } }` with the code's status.
 *
 *   GET  /api/auth/config              { google: { clientId } | null, phone, devOutbox }
 *   POST /api/auth/sign-in             { identifier, password } → session (identifier: e-mail, phone or user code)
 *   POST /api/auth/sign-up             { email, password } → session
 *   POST /api/auth/phone/send-code     { phone } → { verificationId, expiresInSeconds, resendAfterSeconds }
 *   POST /api/auth/phone/confirm       { verificationId, code } → session
 *   POST /api/auth/google              { idToken } → session
 *   POST /api/auth/refresh             { refreshToken } → session (same refresh token, new access token)
 *   POST /api/auth/sign-out            { refreshToken } → { ok: true }
 *   GET  /api/auth/me                  Bearer token → { user }
 *   GET  /api/auth/dev/outbox?phone=   only with the development outbox on → { messages }
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_ROUTES } from '../../../protocol/src/index';
import { bearerToken } from '../http/auth';
import { AuthError } from './errors';
import type { AuthService } from './service';

export { AUTH_ROUTES };

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** Runs a handler and turns sign-in failures into the wire form; other errors go to the server's handler. */
function handle<T>(run: (body: Body, request: FastifyRequest) => Promise<T> | T) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    try {
      return await run(bodyOf(request), request);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      if (e.retryAfterSeconds !== undefined) reply.header('retry-after', String(e.retryAfterSeconds));
      return reply.code(e.status).send({ error: e.toWire() });
    }
  };
}

/** Adds the sign-in routes to the server's Fastify instance. */
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  app.get(
    AUTH_ROUTES.config,
    handle(() => auth.publicConfig()),
  );
  app.post(
    AUTH_ROUTES.signIn,
    handle((b, r) => auth.signInWithPassword(b.identifier, b.password, r.ip)),
  );
  app.post(
    AUTH_ROUTES.signUp,
    handle((b, r) => auth.signUpWithPassword(b.email, b.password, r.ip)),
  );
  app.post(
    AUTH_ROUTES.sendCode,
    handle((b, r) => auth.requestPhoneCode(b.phone, r.ip)),
  );
  app.post(
    AUTH_ROUTES.confirmCode,
    handle((b, r) => auth.confirmPhoneCode(b.verificationId, b.code, r.ip)),
  );
  app.post(
    AUTH_ROUTES.google,
    handle((b, r) => auth.signInWithGoogle(b.idToken, r.ip)),
  );
  app.post(
    AUTH_ROUTES.refresh,
    handle((b) => auth.refresh(b.refreshToken)),
  );
  app.post(
    AUTH_ROUTES.signOut,
    handle(async (b) => {
      await auth.signOut(b.refreshToken);
      return { ok: true };
    }),
  );
  app.get(
    AUTH_ROUTES.me,
    handle(async (_b, r) => {
      const caller = await auth.authenticate(bearerToken(r.headers.authorization));
      const user = caller ? await auth.getUser(caller.uid) : null;
      if (!user) throw new AuthError('user-token-expired', 'Not signed in');
      return { user };
    }),
  );
  const outbox = auth.outbox;
  if (outbox) {
    app.get(
      AUTH_ROUTES.outbox,
      handle(async (_b, r) => {
        const phone = (r.query as { phone?: unknown }).phone;
        return { messages: await outbox.list(typeof phone === 'string' ? phone : undefined) };
      }),
    );
  }
}
