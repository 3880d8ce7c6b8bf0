/*
 * Exercises the picture routes through a demo host started once for the whole suite, and the
 * decoder of uploaded pictures by direct calls. Requests are injected without a token, and the
 * answers are compared by status, content type and bytes. The test of a kept picture writes its
 * row through a second connection to the host's own SQLite file, so the host has to be running
 * before it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../lib/db';
import { decodePicture, fileUrl, saveFile } from '../lib/files';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES } from '../seed';

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('pictures', () => {
  let demo: DemoHost;
  beforeAll(async () => {
    demo = await demoHost();
  });
  afterAll(() => demo.close());

  it.each([
    ['logo.png', 240],
    ['img/order.png', 96],
  ])('serves %s as a %ipx PNG without a token', async (url, size) => {
    const res = await demo.app.inject({ method: 'GET', url: `/${url}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A PNG has 8 signature bytes, then the 4-byte length and 4-byte type of its IHDR chunk, so
    // the width starts at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it('serves a kept picture only with its own community', async () => {
    const db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    const fileId = saveFile(db, { communityId: COMMUNITIES.garden.communityId, picture: decodePicture(`data:image/png;base64,${PNG_1PX}`), now: 0 });
    db.close();
    // Eighteen digits are more than a JavaScript number holds exactly, so the id has to stay a
    // string.
    expect(fileId).toMatch(/^92\d{16}$/);

    const own = await demo.app.inject({ method: 'GET', url: `/${fileUrl(fileId, COMMUNITIES.garden.communityId)}&time=2026-12-23 10:00:00` });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.rawPayload).toEqual(Buffer.from(PNG_1PX, 'base64'));

    // The right file id under another community answers 404, just as a missing file does.
    const other = await demo.app.inject({ method: 'GET', url: `/${fileUrl(fileId, COMMUNITIES.yayuan.communityId)}` });
    expect(other.statusCode).toBe(404);
    const bad = await demo.app.inject({ method: 'GET', url: '/callComponent/download/getFile/file?fileId=../etc' });
    expect(bad.statusCode).toBe(400);
  });

  it.each([
    ['bare base64', PNG_1PX, 'image/png'],
    ['a data address', `data:image/png;base64,${PNG_1PX}`, 'image/png'],
  ])('takes a photo as %s', (_case, text, type) => {
    expect(decodePicture(text).contentType).toBe(type);
  });

  it.each([
    ['text that is not base64', 'not base64!'],
    ['a page posing as a picture', Buffer.from('<html><script>alert(1)</script></html>').toString('base64')],
    ['no text', 42],
  ])('refuses %s', (_case, text) => {
    expect(() => decodePicture(text)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
