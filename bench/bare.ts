import Fastify from 'fastify';
import Database from 'better-sqlite3';

// The baseline of the server figures: a bare Fastify route that makes one SQLite read from the
// same database file and answers it as JSON. Nothing else runs in this process.
const [dbFile, port] = process.argv.slice(2);
const db = new Database(dbFile, { readonly: true });
const one = db.prepare('SELECT id, nickname, avatar, gender, age, city, bio FROM users WHERE id = ?');
const app = Fastify({ logger: false });
app.get('/bare', async () => ({ code: 1, msg: 'ok', data: one.get(10002) }));
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('ready');
