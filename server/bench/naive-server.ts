// The yardstick of the server bench: the list and the single survey as a plain Fastify app would answer them, on
// the same database and under the same load, so the bench can say how the real server compares on whatever machine
// it runs. No session check, no schema, no cache, no reader threads: one prepared query per request and
// JSON.stringify, and @fastify/compress at its defaults for requests that accept a coding.
import compress from '@fastify/compress';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.env.BENCH_DATABASE;
const port = Number(process.env.PORT);
if (!file || !port) throw new Error('BENCH_DATABASE and PORT are required');

const sqlite = new BetterSqlite3(file, { readonly: true });
// One statement per combination of filters, each prepared once, in the list's own order (its index serves it).
const listWhere = (state: boolean, q: boolean) =>
  sqlite.prepare(`
    SELECT * FROM surveys
    WHERE village_id = @village${state ? ' AND state = @state' : ''}${q ? " AND khasra_key LIKE '%' || @q || '%'" : ''}
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`);
const lists = [listWhere(false, false), listWhere(true, false), listWhere(false, true), listWhere(true, true)];
const one = sqlite.prepare('SELECT * FROM surveys WHERE id = ?');

const app = Fastify({ logger: false });
await app.register(compress);

app.get('/api/zamivo/surveys', async (request, reply) => {
  const query = request.query as Record<string, string | undefined>;
  const state = query.state ?? null;
  const q = query.q ? query.q.toLowerCase() : null;
  const rows = lists[(state ? 1 : 0) + (q ? 2 : 0)].all({
    village: Number(query.village_id),
    limit: Number(query.limit ?? 100),
    offset: Number(query.offset ?? 0),
    ...(state ? { state } : {}),
    ...(q ? { q } : {}),
  });
  return reply.type('application/json; charset=utf-8').send(JSON.stringify({ data: rows }));
});

app.get('/api/zamivo/survey/:id', async (request, reply) => {
  const row = one.get(Number((request.params as { id: string }).id));
  if (!row) return reply.status(404).send({ error: 'Not Found' });
  return reply.type('application/json; charset=utf-8').send(JSON.stringify({ data: row }));
});

await app.listen({ port, host: '127.0.0.1' });
console.log(`naive server listening on ${port}`);
