import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** Build output named by its content's hash: a changed file gets a new name. */
const HASHED_FOLDER = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a served file lies under the build's hashed folder. */
export function isHashedAsset(root: string, path: string): boolean {
  const inside = relative(root, path).split(sep);
  return inside.length > 1 && inside[0] === HASHED_FOLDER;
}

/**
 * The built app's files. The build writes .br and .gz copies beside its text files, sent to
 * browsers that accept them; hashed files may be kept for good, while index.html, which names
 * them, is checked again on every start.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    // The page itself is made per visitor, with the first view in it: not a file sent as it is.
    index: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      if (isHashedAsset(root, path)) reply.header('cache-control', IMMUTABLE);
    },
  });
}
