import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyServerFactory } from 'fastify';

import { addressKey } from './address';

export type ConnectionLimits = {
  /** Open connections one client address (an IPv6 /64) may hold; a further one is closed at once. */
  perAddress: number;
  /** How long the headers of a request may take to arrive. */
  headersMs: number;
  /** How long the body of an ordinary request may take; uploads get `uploadBodyMs`. */
  bodyMs: number;
  uploadBodyMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleMs: number;
};

/** The HTTP server, checking its header and request times every second rather than every 30. */
export function serverFactory(limits: ConnectionLimits): FastifyServerFactory {
  return (handler) =>
    http.createServer(
      {
        connectionsCheckingInterval: 1000,
        headersTimeout: limits.headersMs,
        requestTimeout: Math.max(limits.bodyMs, limits.uploadBodyMs) + limits.headersMs,
        keepAliveTimeout: 5000,
      },
      handler,
    );
}

/**
 * A client that sends its request a byte at a time holds a connection for as long as it likes; enough of them
 * take every connection the process can hold. Each request is given a time for its headers and for its body
 * (longer on routes that take large uploads), and one address only so many connections at once.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits, defaultBodyLimit: number): void {
  const server = app.server;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.setTimeout(limits.idleMs, () => socket.destroy());
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });

  // From the headers to the end of the body: past its time the connection is closed, so a slow body costs
  // its sender the connection and nobody else anything.
  app.addHook('onRequest', async (request) => {
    const isUpload = (request.routeOptions.bodyLimit ?? defaultBodyLimit) > defaultBodyLimit;
    const timer = setTimeout(() => request.raw.socket?.destroy(), isUpload ? limits.uploadBodyMs : limits.bodyMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    request.raw.once('end', done);
    request.raw.once('close', done);
    bodyTimers.set(request.raw, timer);
  });
  app.addHook('preValidation', async (request) => {
    clearTimeout(bodyTimers.get(request.raw));
  });
}

const bodyTimers = new WeakMap<object, NodeJS.Timeout>();
