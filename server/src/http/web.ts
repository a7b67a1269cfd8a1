import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REVALIDATE, serveWebBuild } from '../web/webBuild.js';

/**
 * The web build at "/" (when given), with index.html for every other non-API GET so that the app's own paths load;
 * an unknown API path is a 404 in the usual shape.
 */
export async function installWebAndNotFound(app: FastifyInstance, webDirOption: string | undefined): Promise<void> {
  const webDir = webDirOption ? path.resolve(webDirOption) : undefined;
  if (webDir) await serveWebBuild(app, webDir);

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      reply.header('Cache-Control', REVALIDATE);
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: '接口不存在', code: 'NOT_FOUND' });
  });
}
