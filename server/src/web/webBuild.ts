import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from './cacheControl.js';

export { REVALIDATE } from './cacheControl.js';

/**
 * The web build at "/": each file in the brotli or gzip form that the build wrote beside it when the browser takes
 * one, hashed files kept by browsers for a year, the rest checked again on every visit so a new version is seen.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string) {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`WEB_DIR has no index.html: ${webDir}`);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(file));
    },
  });
}
