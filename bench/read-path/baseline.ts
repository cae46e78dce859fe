// The bare baseline: a Fastify route that answers a JSON list held in memory. PUT /payload sets the list
// (the bench sends the reply of the query class it is about to measure); POST /list and GET /list answer it.
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
let payload = '{"code":0,"data":[],"msg":""}';
app.put('/payload', async (request) => {
  payload = JSON.stringify(request.body);
  return { ok: true };
});
const answer = async (_request: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
  reply.type('application/json; charset=utf-8').send(payload);
app.post('/list', answer);
app.get('/list', answer);
const port = Number(process.env.PORT ?? 0);
app.listen({ host: '127.0.0.1', port }).then((address) => console.log(`listening ${address}`));
