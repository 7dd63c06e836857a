import net from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes long uploads: only a body that stops arriving is dropped. */
    uploadProgressTimeout?: boolean;
  }
}

const TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

function drop(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  if (socket.destroyed) return;
  request.log.info('the request body stopped arriving; the connection is closed');
  // an answer already begun cannot turn into a 408
  if (reply.raw.headersSent || socket.writableLength > 0) {
    socket.destroy();
    return;
  }
  socket.write(TIMEOUT_ANSWER, () => socket.destroy());
}

/**
 * The body of a request must have arrived within `requestTimeoutMs` of its head; an upload route
 * (config `uploadProgressTimeout`) may take as long as it needs while bytes keep arriving, and is
 * dropped only when nothing has come for `stallMs`. An answer given before the body has arrived
 * (a refusal: 401, 403, 415) ends neither: an upload's rest must then arrive within
 * `requestTimeoutMs` of the answer, any other body within its time from the head, or the
 * connection is closed, so a caller refused at once cannot hold a connection by dripping a body.
 * Node's own whole-request time-out is off, since it cannot tell these apart; its head time-out stays.
 */
export function addRequestTimeouts(app: FastifyInstance, requestTimeoutMs: number, stallMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    // a request made in-process (the tests' inject) has no connection to guard
    if (request.raw.complete || !(socket instanceof net.Socket)) return done();
    const upload = request.routeOptions.config?.uploadProgressTimeout === true;
    let timer: NodeJS.Timeout | undefined;
    // clearTimeout ends an interval too
    const stop = () => clearTimeout(timer);
    const deadline = (ms: number) => {
      stop();
      timer = setTimeout(() => {
        if (!request.raw.complete) drop(request, reply);
      }, ms);
    };
    if (upload) {
      let seen = socket.bytesRead;
      let lastMove = Date.now();
      timer = setInterval(() => {
        if (request.raw.complete) return stop();
        if (socket.bytesRead !== seen) {
          seen = socket.bytesRead;
          lastMove = Date.now();
        } else if (Date.now() - lastMove >= stallMs) {
          stop();
          drop(request, reply);
        }
      }, Math.max(20, Math.floor(stallMs / 4)));
    } else {
      deadline(requestTimeoutMs);
    }
    request.raw.once('end', stop);
    reply.raw.once('close', () => {
      if (request.raw.complete || socket.destroyed) return stop();
      if (upload) deadline(requestTimeoutMs);
    });
    done();
  });
}
