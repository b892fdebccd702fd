import type { FastifyInstance } from 'fastify';
import { CloudError, HTTP_STATUS, isErrorCode } from '../../../protocol/src/index';
import { databaseUnavailable, isDatabaseAway } from '../db/postgres/faults';

/** Seconds a caller told "unavailable" waits before it asks again. */
export const RETRY_AFTER_SECONDS = 2;

/** Any failure as the CloudError a client sees; unexpected ones are logged and told apart from bad input. */
export function toCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err;
  const e = err as { statusCode?: number; code?: string; message?: string } | null;
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return new CloudError('invalid-argument', 'Request body is too large');
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return new CloudError('invalid-argument', 'Request body must be JSON (Content-Type: application/json)');
    }
    return new CloudError('invalid-argument', `Malformed request: ${e.message ?? 'bad input'}`);
  }
  if (isDatabaseAway(err)) return databaseUnavailable();
  if (err instanceof RangeError) return new CloudError('invalid-argument', `Bad value: ${err.message}`);
  if (e && isErrorCode(e.code) && typeof e.message === 'string') return new CloudError(e.code, e.message);
  console.error('internal error', err);
  return new CloudError('internal', 'Internal error');
}

/** Every "unavailable" answer (the database away, an index being rebuilt) says when to ask again. */
export function sayWhenToRetry(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.statusCode === HTTP_STATUS.unavailable && !reply.hasHeader('retry-after')) {
      void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    }
    return payload;
  });
}
