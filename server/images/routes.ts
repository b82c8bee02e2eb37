/*
 * Serves stored files by looking up the request path in the database, through one statement
 * prepared when the routes are built and reused for each request.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';

/** GET /storage/…: the shop files (product pictures, logos, payment QR) held in the database. */
export function storageRoutes(db: Db) {
  const read = db.prepare(
    'SELECT b.content_type AS contentType, b.data AS data FROM files f JOIN blobs b ON b.id = f.blob_id WHERE f.path = ?',
  );
  return async (app: FastifyInstance) => {
    app.get('/storage/*', async (request, reply) => {
      // The path is used as sent, percent escapes undecoded and /storage/ included:
      // /storage/a.png?v=2 looks up /storage/a.png.
      const path = (request.raw.url ?? '').split('?')[0] ?? '';
      const file = read.get(path) as { contentType: string; data: Buffer } | undefined;
      if (!file) return reply.code(404).send({ success: false, message: 'File not found.' });
      return reply
        .header('content-type', file.contentType)
        .header('cache-control', 'public, max-age=3600')
        .send(file.data);
    });
  };
}
