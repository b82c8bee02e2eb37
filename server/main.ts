import path from 'node:path';
import { createServer } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

const app = await createServer({ staticDir: path.resolve('dist') });
await app.listen({ host, port });
console.info(`Sepora Tokova is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
