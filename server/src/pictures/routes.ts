/*
 * Answers the app's requests for site icons and avatars. An icon request is reduced to a host,
 * looked up through one cache shared by all requests, and falls back to a drawn logo when either
 * step gives null. Avatars are drawn from the size alone. Both drawings leave through the same SVG
 * sender, which sets their caching and content policy.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API } from '../../../protocol/src/index';
import type { UpstreamDeps } from '../proxy/upstream';
import { avatarSvg, logoSvg } from './drawn';
import { FaviconCache, iconHost } from './favicon';

const DAY_S = 24 * 60 * 60;

/**
 * Takes one to four digits and clamps them to 16 to 1024: "64" gives 64, "5" gives 16 and "9999"
 * gives 1024. Anything else, such as "-1", "12345" or a missing value, gives the fallback.
 */
function pixels(raw: unknown, fallback: number): number {
  const n = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : fallback;
  return Math.min(1024, Math.max(16, n));
}

function sendSvg(reply: FastifyReply, svg: string, maxAgeS: number): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', `public, max-age=${maxAgeS}`)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(svg);
}

/** The public picture services the app's lists use: site icons and person placeholders. */
export function registerPictureRoutes(
  app: FastifyInstance,
  deps: { upstream: UpstreamDeps; dataDir: string },
): void {
  const icons = new FaviconCache(deps.dataDir, deps.upstream);

  app.get(API.favicon, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const size = pixels(query.sz, 256);
    const host = typeof query.domain === 'string' ? iconHost(query.domain) : null;
    const icon = host ? await icons.icon(host) : null;
    if (!icon) return sendSvg(reply, logoSvg(size), DAY_S);
    return reply
      .header('content-type', icon.type)
      .header('cache-control', `public, max-age=${DAY_S}`)
      .header('x-content-type-options', 'nosniff')
      .send(icon.bytes);
  });

  app.get(`${API.avatar}/:size`, async (req, reply) => {
    const { size } = req.params as { size: string };
    return sendSvg(reply, avatarSvg(pixels(size, 200)), 7 * DAY_S);
  });
}
