import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from './cacheControl.js';

export { REVALIDATE } from './cacheControl.js';

/**
 * The scripts of the build that have their source map beside them (`<script>.map`), found once: a build does not
 * change under a running service.
 */
function scriptsWithMaps(webDir: string): Set<string> {
  const found = new Set<string>();
  for (const name of fs.readdirSync(webDir, { recursive: true, encoding: 'utf8' }))
    if (name.endsWith('.js.map')) found.add(path.join(webDir, name.slice(0, -'.map'.length)));
  return found;
}

/**
 * The web build at "/": each file in the brotli or gzip form that the build wrote beside it when the browser takes
 * one, hashed files kept by browsers for a year, the rest checked again on every visit so a new version is seen.
 * A script with a source map names it in a `SourceMap` header rather than in its text: developer tools and audits
 * fetch it from there when they want it, a phone never does.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string) {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`WEB_DIR has no index.html: ${webDir}`);
  const mapped = scriptsWithMaps(webDir);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(file));
      // The file sent may be the script's compressed form.
      const script = file.replace(/\.(br|gz)$/, '');
      if (mapped.has(script)) res.setHeader('SourceMap', `${path.basename(script)}.map`);
    },
  });
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The Content-Security-Policy sources of the page's own inline scripts (the build's small script that decides, before
 * the first paint, whether the landing page drawn into the page is shown): each allowed by its digest, so no other
 * inline script runs. Read once at start from the build the service hands out.
 */
export function inlineScriptSources(webDir: string | undefined): string[] {
  if (!webDir) return [];
  const page = path.join(path.resolve(webDir), 'index.html');
  if (!fs.existsSync(page)) return [];
  return [...fs.readFileSync(page, 'utf8').matchAll(INLINE_SCRIPT)].map(
    (found) => `'sha256-${createHash('sha256').update(found[1]!, 'utf8').digest('base64')}'`,
  );
}
