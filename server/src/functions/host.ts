/*
 * Serves the callable functions through one POST route and turns their outcomes into HTTP replies.
 * A request passes through name lookup, authentication, access check and schema check before the
 * function runs; a throw at any of these steps, or in the function, lands in one catch, where
 * `wireError` picks the status and body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError, HTTP_STATUS } from '../../../protocol/src/index';
import { FUNCTIONS_PATH } from '../../../protocol/src/functions/index';
import { AuthError } from '../auth/index';
import { bearerToken, type Authenticate } from '../http/auth';
import { toCloudError } from '../http/errors';
import { checkAccess } from './access';
import type { CallableFunction, FunctionServices } from './types';

function wireError(err: unknown): { status: number; error: object } {
  if (err instanceof AuthError) return { status: err.status, error: err.toWire() };
  const cloudError = toCloudError(err);
  return { status: HTTP_STATUS[cloudError.code], error: cloudError.toJSON() };
}

function dataOf(req: FastifyRequest): unknown {
  const body = req.body;
  // Arrays are objects too, so they are ruled out separately. Only the key must exist: `{ data:
  // null }` passes and leaves null to the schema.
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
    throw new CloudError('invalid-argument', 'The request body must be { "data": ... }');
  }
  return (body as { data: unknown }).data;
}

/**
 * Callable functions: POST /api/functions/<name> with `{ data }`, answered `{ data }` or
 * `{ error: { code, message } }`. The caller comes from the session, the input is checked against the
 * function's schema, and the access check runs before the function does.
 */
export function registerFunctions(
  app: FastifyInstance,
  functions: readonly CallableFunction[],
  services: FunctionServices,
  authenticate: Authenticate,
): void {
  // A Map finds only registered names, whereas a plain object would also answer to inherited ones
  // such as `constructor`.
  const byName = new Map<string, CallableFunction>(functions.map((f) => [f.name, f]));
  app.post(`${FUNCTIONS_PATH}:name`, async (req, reply) => {
    try {
      const { name } = req.params as { name: string };
      const fn = byName.get(name);
      if (!fn) throw new CloudError('not-found', `No function named "${name}"`);
      const token = bearerToken(req.headers.authorization);
      const caller = token ? await authenticate(token) : null;
      checkAccess(fn.access, caller, fn.name);
      const parsed = fn.request.safeParse(dataOf(req));
      if (!parsed.success) {
        // Only the first issue is reported. A path of `city`, `id` reads ` at "city.id"`; an empty
        // path, meaning the whole input, adds nothing.
        const issue = parsed.error.issues[0];
        const where = issue?.path.length ? ` at "${issue.path.join('.')}"` : '';
        throw new CloudError('invalid-argument', `Bad request for ${fn.name}${where}: ${issue?.message}`);
      }
      const result = await fn.run({ caller, address: req.ip, services }, parsed.data);
      return reply.send({ data: result });
    } catch (err) {
      const { status, error } = wireError(err);
      return reply.status(status).send({ error });
    }
  });
}
