// A bare Fastify server for the delivery bench: for each path it was given it answers the very
// bytes, status and type the Kelora service answered there, and does nothing else (no logging, no
// database). Started by delivery.mjs; prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, port] = process.argv.slice(2);
const replies = JSON.parse(readFileSync(file, 'utf8'));
const app = Fastify({ logger: false });
for (const { path, status, type, body } of replies) {
  const bytes = Buffer.from(body, 'base64');
  app.get(path, (_request, reply) => reply.code(status).type(type).send(bytes));
}
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
