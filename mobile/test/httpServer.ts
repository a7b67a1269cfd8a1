// A real local HTTP server for the client's tests (run those files with `@jest-environment node`).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the server received; the body is parsed JSON, or undefined when the request had none.
 */
export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: unknown;
};

/**
 * A raw text is sent untouched and wins over body, which allows answers that are not JSON; "hang"
 * leaves the request open without an answer.
 */
export type Reply = { status: number; body?: unknown; raw?: string } | 'hang';
export type Responder = (request: SeenRequest) => Reply;

export type TestServer = {
  url: string;
  requests: SeenRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
};

export async function startServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let responder: Responder = () => ({ status: 200, body: { ok: true } });
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Joined before decoding, since a multi-byte character may be split between two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      // req.url holds only path and query, so URL needs a base to parse it. Of a repeated query
      // key, the last value is kept.
      const parsed = new URL(req.url ?? '/', 'http://localhost');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: parsed.pathname,
        query: Object.fromEntries(parsed.searchParams),
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
      };
      requests.push(seen);
      const reply = responder(seen);
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      const payload = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(payload);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Applies to requests that finish arriving from now on; the recorded ones stay.
    respond(next) {
      responder = next;
    },
    async close() {
      // server.close waits for open connections, so held answers and idle keep-alive sockets must
      // be ended first or it might not finish.
      for (const res of hanging) res.destroy();
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<number> {
  // Lets the system choose a free port, then gives it up, so a connection to it is refused as long
  // as no other process takes it.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
