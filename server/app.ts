import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder of the built app (index.html and assets); omitted in API-only tests. */
  staticDir?: string;
  /** SQLite database file of the marketplace. */
  dbFile?: string;
  logger?: boolean;
}

/** Builds the reference marketplace server without listening. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const staticDir = options.staticDir;
  if (staticDir && fs.existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), index: ['index.html'] });
    // History fallback: any path that is neither an API route nor a file is the app.
    app.setNotFoundHandler((request, reply) => {
      const url = request.raw.url ?? '/';
      if (request.method !== 'GET' || url.startsWith('/seporatokova/api') || path.extname(url.split('?')[0] ?? '')) {
        return reply.code(404).send({ success: false, message: 'Not found.' });
      }
      return reply.sendFile('index.html');
    });
  }
  return app;
}
