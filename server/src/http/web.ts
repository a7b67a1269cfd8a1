import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REVALIDATE, serveWebBuild } from '../web/webBuild.js';

/**
 * A path whose last part names a file (`/app.js`, `/icons/x.png`, `/robots.txt`): the app's own paths never do, so
 * such a request that the build does not hold is a missing file, not a page of the app.
 */
const FILE_NAME = /\/[^/]*\.[A-Za-z0-9]{1,10}$/;

/**
 * The web build at "/" (when given), with index.html for every other non-API GET so that the app's own paths load
 * (except a missing file: a 404, so that a stale script or picture is not answered with a page); an unknown API
 * path is a 404 in the usual shape.
 */
export async function installWebAndNotFound(app: FastifyInstance, webDirOption: string | undefined): Promise<void> {
  const webDir = webDirOption ? path.resolve(webDirOption) : undefined;
  if (webDir) await serveWebBuild(app, webDir);

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      if (FILE_NAME.test(req.url.split('?')[0]!))
        return reply.status(404).send({ error: '文件不存在', code: 'NOT_FOUND' });
      reply.header('Cache-Control', REVALIDATE);
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: '接口不存在', code: 'NOT_FOUND' });
  });
}
