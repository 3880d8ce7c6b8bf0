// Writes logo.png and order.png beside this file: `npx tsx server/demo/static/make-images.ts`.
import { writeFileSync } from 'node:fs';
import { logoPng, orderPng } from '../lib/images';

writeFileSync(new URL('./logo.png', import.meta.url), logoPng());
writeFileSync(new URL('./order.png', import.meta.url), orderPng());
