/**
 * The README's shared-post pictures, one per language, drawn by the service itself from a demo post on
 * a fresh database, exactly as a share gets them. Run by hand after a change of the pictures' look:
 *
 *   node --import tsx scripts/share-pictures.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { htmlToPlain } from '../server/src/content/text.ts';
import { englishPosts } from '../server/src/db/seed-data/posts-en.ts';
import { hindiPosts } from '../server/src/db/seed-data/posts-hi.ts';
import { marathiPosts } from '../server/src/db/seed-data/posts-mr.ts';
import type { SeedPost } from '../server/src/db/seed-data/types.ts';

/** The same joke in each language: one of a few lines, with conjuncts and nukta in its Devanagari. */
const pictures: { file: string; lang: string; post: SeedPost }[] = [
  { file: 'share-hi.png', lang: '1', post: hindiPosts[2]! },
  { file: 'share-mr.png', lang: '2', post: marathiPosts[2]! },
  { file: 'share-en.png', lang: '3', post: englishPosts[2]! },
];

const dir = await mkdtemp(join(tmpdir(), 'quorvela-share-pictures-'));
const app = await buildApp(loadConfig({ DB_PATH: ':memory:', APP_DIR: '/nonexistent', PICTURE_DIR: dir }));
try {
  for (const { file, lang, post } of pictures) {
    const text = htmlToPlain(post.body);
    let address: string | undefined;
    for (let page = 0; address === undefined; page++) {
      const reply = await app.inject({ url: `/API/get_posts/${page}`, headers: { 'x-lang': lang } });
      const posts = reply.json().posts as { share_desc: string; share_img: string }[];
      if (posts.length === 0) throw new Error(`The demo post for ${file} is not in its home feed.`);
      address = posts.find((record) => record.share_desc === text)?.share_img;
    }
    const url = new URL(address);
    const picture = await app.inject(url.pathname + url.search);
    if (picture.statusCode !== 200) throw new Error(`${address} answered ${picture.statusCode}.`);
    await writeFile(resolve('docs', file), picture.rawPayload);
    console.log(`docs/${file}: ${picture.rawPayload.length} bytes`);
  }
} finally {
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
