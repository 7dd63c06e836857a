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
 * dropped only when nothing has come for `stallMs`. Node's own whole-request time-out is off, since
 * it cannot tell the two apart; its head time-out stays.
 */
export function addRequestTimeouts(app: FastifyInstance, requestTimeoutMs: number, stallMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.complete) return done();
    const socket = request.raw.socket;
    let timer: NodeJS.Timeout;
    if (request.routeOptions.config?.uploadProgressTimeout) {
      let seen = socket.bytesRead;
      let lastMove = Date.now();
      timer = setInterval(() => {
        if (request.raw.complete) return clearInterval(timer);
        if (socket.bytesRead !== seen) {
          seen = socket.bytesRead;
          lastMove = Date.now();
        } else if (Date.now() - lastMove >= stallMs) {
          clearInterval(timer);
          drop(request, reply);
        }
      }, Math.max(20, Math.floor(stallMs / 4)));
    } else {
      timer = setTimeout(() => {
        if (!request.raw.complete) drop(request, reply);
      }, requestTimeoutMs);
    }
    const stop = () => clearTimeout(timer);
    reply.raw.once('close', stop);
    request.raw.once('close', stop);
    done();
  });
}
