// The bare reference service: a Fastify app whose routes answer fixed JSON bodies (the same bodies, byte for byte in
// size, that the real routes answered), so the comparison shows what our routes cost on top of the framework itself.
// Usage: node bench/bare-server.mjs <port> <routes.json>   routes.json: [{ method, url, status, body }]
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [portText, routesFile] = process.argv.slice(2);
const routes = JSON.parse(readFileSync(routesFile, 'utf8'));
const app = Fastify({ logger: false });
for (const route of routes) {
  app.route({
    method: route.method,
    url: route.url,
    handler: async (_req, reply) => reply.status(route.status).send(route.body),
  });
}
await app.listen({ port: Number(portText), host: '127.0.0.1' });
console.log('bare server ready');
