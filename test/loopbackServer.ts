/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type Handler = (req: Recorded, res: http.ServerResponse) => void;

export type TestServer = {
  base: string;
  log: Recorded[];
  handle(handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
};

/** A loopback HTTP server for tests: records every request and answers through a replaceable handler. */
export async function startTestServer(): Promise<TestServer> {
  // Callers hold this same array as `log`, so it is emptied in place and never replaced.
  const log: Recorded[] = [];
  const sockets = new Set<Socket>();
  const notFound: Handler = (_req, res) => res.writeHead(404).end();
  let handler = notFound;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs once the whole body has arrived. The chunks are joined before decoding, so
    // a UTF-8 character split between two chunks still reads correctly.
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      log.push(recorded);
      // The variable is read for each request, so a handler set by handle() also answers
      // connections opened before it.
      handler(recorded, res);
    });
  });
  // Open sockets are tracked because server.close calls back only after the connections have
  // ended; a kept-alive one could hold up close().
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const dropConnections = () => {
    for (const socket of sockets) socket.destroy();
  };

  return {
    base: `http://127.0.0.1:${port}`,
    log,
    handle(next) {
      handler = next;
    },
    reset() {
      // Clears the log and the handler but keeps the server and its port, so `base` stays valid
      // between tests.
      log.length = 0;
      handler = notFound;
    },
    close() {
      dropConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

/** Closes the connection without an answer: a transport failure for the client. */
export function dropConnection(res: http.ServerResponse): void {
  res.socket?.destroy();
}
