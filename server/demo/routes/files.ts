// Pictures: the two fixed images and the download of kept files.
import { readFileSync } from 'node:fs';
import { notFound } from '../lib/errors';
import { FILE_PATH } from '../lib/files';
import { defineModule } from '../lib/module';
import { requireId } from '../lib/params';

/**
 * Resolved against this module's own URL, so the working directory of the process has no
 * influence.
 */
const image = (name: string) => readFileSync(new URL(`../static/${name}`, import.meta.url));

export default defineModule({
  name: 'files',
  routes(app, { db }) {
    // Both images are read once, at registration, and served from memory; a missing one stops
    // registration instead of failing a later request.
    const logo = image('logo.png');
    const order = image('order.png');
    for (const [url, body] of [['/logo.png', logo], ['/img/order.png', order]] as const) {
      app.get(url, { config: { public: true, scope: 'none' } }, async (_request, reply) =>
        reply.type('image/png').header('cache-control', 'public, max-age=86400').send(body),
      );
    }

    const file = db.prepare<{ contentType: string; data: Buffer }>(
      'SELECT content_type AS contentType, data FROM file WHERE file_id = ? AND community_id = ?',
    );
    // open to <img>: the random file id and its community stand in for the token
    app.get(`/${FILE_PATH}`, { config: { public: true, scope: { community: ['communityId'], records: { fileId: 'file' } } } }, async (request, reply) => {
      const fileId = requireId(request.query, 'fileId', '文件');
      const communityId = requireId(request.query, 'communityId', '小区');
      // Both ids are part of the lookup, so a wrong community finds no row and answers like an
      // unknown file.
      const row = file.get(fileId, communityId);
      if (!row) throw notFound('文件不存在');
      // Marked private to keep it out of shared caches, unlike the fixed images above.
      return reply.type(row.contentType).header('cache-control', 'private, max-age=86400').send(row.data);
    });
  },
});
