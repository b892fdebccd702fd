import type { FastifyInstance } from 'fastify';
import { API, type PublicConfig } from '../../../protocol/src/index';

/** What the app reads of the server before anything else (where its in-app browser's pages come from). */
export function registerPublicConfig(app: FastifyInstance, config: () => PublicConfig): void {
  app.get(API.config, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return config();
  });
}
