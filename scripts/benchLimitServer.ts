import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

// A bare process of the backend's kind (Node, Fastify) that answers stored bytes as they are:
// what any answer of that size costs at the least, the ceiling the bench compares each
// request with. Started by scripts/benchServer.ts with a file of { name: base64 body }.
const [, , port, bodiesFile] = process.argv;
const bodies = new Map(
  Object.entries(JSON.parse(readFileSync(bodiesFile, 'utf8')) as Record<string, string>).map(([name, body]) => [name, Buffer.from(body, 'base64')]),
);
const app = Fastify({ logger: false });
app.get<{ Params: { name: string } }>('/:name', (request, reply) => {
  const body = bodies.get(request.params.name);
  if (!body) return reply.code(404).send();
  return reply.type('application/json; charset=utf-8').send(body);
});
app.listen({ port: Number(port), host: '127.0.0.1' }).then(() => console.log('limit server listening'));
