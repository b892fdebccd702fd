/*
 * Turns HTTP requests into calls on the cloud service and writes the results back as JSON. The
 * database handlers take the parsed body and a caller built from the bearer token, and pass the
 * fields inside the body on unchecked. Failures are thrown rather than answered in place, so that
 * the one error handler gives them their status and form.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, CloudError, HTTP_STATUS } from '../../../protocol/src/index';
import { wireDocJson, type Caller, type CloudService } from '../service';
import { bearerToken, type Authenticate } from './auth';
import { sayWhenToRetry, toCloudError } from './errors';

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new CloudError('invalid-argument', 'Request body must be a JSON object');
  }
  return b as Record<string, unknown>;
}

/**
 * Takes text that is already JSON; the type is set because Fastify would send a bare string as
 * plain text.
 */
function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** The database endpoints of the wire protocol, plus the error form every /api failure answers with. */
export function registerDatabaseRoutes(
  app: FastifyInstance,
  service: CloudService,
  authenticate: Authenticate,
): void {
  const callerOf = async (req: FastifyRequest): Promise<Caller> => {
    const token = bearerToken(req.headers.authorization);
    // Without a token the request goes on with null auth, so refusing it is left to the service;
    // admin is fixed to false, whatever the request sends.
    return { admin: false, auth: token ? await authenticate(token) : null };
  };

  sayWhenToRetry(app);
  app.setErrorHandler((err, _req, reply) => {
    const cloudError = toCloudError(err);
    void reply.status(HTTP_STATUS[cloudError.code]).send({ error: cloudError.toJSON() });
  });

  app.get(API.health, async () => ({ ok: true }));

  app.post(API.get, async (req, reply) => {
    const b = body(req);
    const { doc, readTime } = await service.get(await callerOf(req), b.path, b.lease);
    return sendJson(reply, `{"doc":${doc ? wireDocJson(doc) : 'null'},"readTime":${readTime}}`);
  });

  app.post(API.query, async (req, reply) => {
    const { docs, readTime } = await service.query(await callerOf(req), body(req).query);
    return sendJson(reply, `{"docs":[${docs.map(wireDocJson).join(',')}],"readTime":${readTime}}`);
  });

  app.post(API.count, async (req) => ({ count: await service.count(await callerOf(req), body(req).query) }));

  app.post(API.commit, async (req) => service.commit(await callerOf(req), body(req)));
}
