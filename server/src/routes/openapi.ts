import { openApiAnswer } from '@kavro/contract';
import { openApiDocument } from '../http/openapi.js';
import type { Routes } from '../http/zod.js';

/**
 * The API described for the school's IT: written once every route is registered (routes of every feature appear
 * by themselves), then served as that text.
 */
export const openApiRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  let text = '';
  app.addHook('onReady', async () => {
    text = JSON.stringify(openApiDocument(ctx.routes));
  });
  app.get(
    '/openapi.json',
    { config: { auth: 'public' }, schema: { response: { 200: openApiAnswer } } },
    async (_req, reply) => reply.type('application/json; charset=utf-8').send(text as never),
  );
};
