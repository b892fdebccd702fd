/*
 * Registers the HTTP endpoints for storing a picture, asking for a stored file's address and
 * downloading the bytes. The handlers resolve the caller or the address's token, leave the work to
 * the storage service and turn a refusal into a thrown CloudError. Uploads live in a scope of
 * their own, so that their raw-body parser and error handler do not touch the address lookup,
 * which needs a parsed body.
 */
import type { FastifyInstance } from 'fastify';
import { CloudError, HTTP_STATUS } from '../../../protocol/src/index';
import { bearerToken, type Authenticate } from '../http/auth';
import { toCloudError } from '../http/errors';
import { mayRelease } from './folders';
import type { StorageService } from './service';

export const UPLOAD_PATH = '/api/storage/o';
export const URL_PATH = '/api/storage/url';
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 *   POST /api/storage/o?name=<object path>   raw picture bytes, signed in → { name, contentType, size, downloadPath }
 *   POST /api/storage/url  { name }            → { downloadPath } for whoever may release the file (or any public one)
 *   GET  <downloadPath>                        the bytes, with their stored type
 */
export function registerStorageRoutes(
  app: FastifyInstance,
  storage: StorageService,
  authenticate: Authenticate,
): void {
  void app.register(async (scope) => {
    // Uploads are raw bytes of any declared type; the type that counts is read from the bytes.
    scope.removeAllContentTypeParsers();
    // The limit makes Fastify refuse an oversized body before the handler runs; the service checks
    // the length again.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: storage.maxBytes }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((err, _req, reply) => {
      const e = err as { code?: string };
      // Fastify's own body-limit error gets the same code and message the service throws for a
      // file that is too large.
      const cloudError =
        e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? new CloudError('resource-exhausted', `Files may have at most ${storage.maxBytes} bytes`)
          : toCloudError(err);
      void reply.status(HTTP_STATUS[cloudError.code]).send({ error: cloudError.toJSON() });
    });
    scope.post(UPLOAD_PATH, async (req) => {
      const name = (req.query as { name?: unknown }).name;
      const token = bearerToken(req.headers.authorization);
      const caller = token ? await authenticate(token) : null;
      // A request sent without a body never reaches the parser, so the service gets zero bytes and
      // answers with its own error.
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const object = await storage.upload(caller, name, body);
      return {
        name: object.path,
        contentType: object.contentType,
        size: object.size,
        downloadPath: storage.downloadPath(object),
      };
    });
  });

  app.post(URL_PATH, async (req) => {
    const name = (req.body as { name?: unknown } | null)?.name;
    const token = bearerToken(req.headers.authorization);
    const caller = token ? await authenticate(token) : null;
    const object = typeof name === 'string' ? await storage.files.get(name) : null;
    const allowed = object && (object.token === null || mayRelease(caller, object.path, object.uploader));
    // A forbidden file and a missing one get the same answer, so a caller cannot learn which paths
    // exist.
    if (!object || !allowed) throw new CloudError('not-found', 'No such file');
    return { downloadPath: storage.downloadPath(object) };
  });

  app.get(`${storage.urls.prefix}*`, async (req, reply) => {
    // The raw address is parsed because objectPathOf decodes "%2F" itself; the base host only
    // makes a relative address parseable.
    const url = new URL(req.url, 'http://local');
    const path = storage.urls.objectPathOf(url.pathname);
    const object = path ? await storage.objectFor(path, url.searchParams.get('token')) : null;
    const bytes = object ? await storage.files.read(object.path) : null;
    if (!object || !bytes) throw new CloudError('not-found', 'No such file');
    return reply
      .type(object.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`)
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}
