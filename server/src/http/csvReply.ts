import type { FastifyReply } from 'fastify';

/**
 * Sends a CSV export as a download: `filename` in plain ASCII for clients that read only that, `filename*` with the
 * Chinese name for the rest.
 */
export function sendCsv(reply: FastifyReply, text: string, names: { ascii: string; name: string }) {
  return reply
    .type('text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="${names.ascii}"; filename*=UTF-8''${encodeURIComponent(names.name)}`,
    )
    .send(text);
}
