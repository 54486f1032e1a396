import type { FastifyInstance } from 'fastify';
import { apiPrefix } from '../protocol/errors';

/**
 * The app's pages: scripts, styles, fonts and images only from this server, no inline scripts, no
 * framing. Styles may be inline (the UI library writes its styles at run time); picked images are
 * shown and read as blob: (or data:) addresses before they are uploaded.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are data, never a page to run or to frame. */
export const apiContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

const isApi = (url: string) =>
  url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);

/**
 * Headers on every answer of the server: no content sniffing, no framing, no referrer. A page that
 * sets its own policy (the backend's mail and operator pages) keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header(
        'content-security-policy',
        isApi(request.url) ? apiContentSecurityPolicy : appContentSecurityPolicy,
      );
    }
    return payload;
  });
}
