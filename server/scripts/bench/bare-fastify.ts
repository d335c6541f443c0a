// The baseline of bench:server: a bare Fastify answering the same bodies our server answers,
// with nothing in between (no database, no token check, no hooks). Given a JSON file of
// those bodies, it listens on a free loopback port and prints "listening on PORT".
import fs from 'node:fs';
import Fastify from 'fastify';

interface Fixtures {
  /** GET /api/pets: the array, sent through Fastify's own serializer. */
  readonly pets: unknown;
  /** POST /api/register: the record answered to any JSON body. */
  readonly registered: unknown;
  /** GET /p/{id}: the page's HTML. */
  readonly page: string;
}

const fixtures = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as Fixtures;
const app = Fastify({ logger: false });
app.get('/api/pets', async () => fixtures.pets);
app.post('/api/register', async () => fixtures.registered);
app.get('/p/:id', async (_request, reply) => reply.type('text/html; charset=utf-8').send(fixtures.page));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
