import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LangId } from '../content/languages.ts';
import type { PictureInput } from './draw.ts';
import type { DrawingPool } from './pool.ts';

/**
 * Raised whenever draw.ts changes the look of a picture, so that every kept picture is drawn anew.
 * It lives here, not with the drawing, so that the feeds can make addresses without loading it.
 */
export const PICTURE_DESIGN = 1;

export interface PictureSubject {
  id: number;
  langId: LangId;
  catName: string;
  /** The post's plain text. */
  text: string;
}

/**
 * What a picture is drawn from, as a short hash: the post, its text, its category's name and the
 * design. It names the kept file and goes in the picture's address, so a change to any of them gets
 * a new picture under a new address, and the old one may be kept by anyone for good.
 */
export function pictureKey({ id, langId, catName, text }: PictureSubject): string {
  return createHash('sha256')
    .update(`${PICTURE_DESIGN}\n${id}\n${langId}\n${catName}\n${text}`)
    .digest('base64url')
    .slice(0, 16);
}

/** Keys made for the feeds, by post, while what they were made from is unchanged. */
const keys = new Map<number, { subject: PictureSubject; key: string }>();
const MAX_KEYS = 5000;

function keptKey(subject: PictureSubject): string {
  const known = keys.get(subject.id);
  if (
    known &&
    known.subject.text === subject.text &&
    known.subject.catName === subject.catName &&
    known.subject.langId === subject.langId
  ) {
    return known.key;
  }
  const key = pictureKey(subject);
  if (keys.size >= MAX_KEYS) keys.delete(keys.keys().next().value!);
  keys.set(subject.id, { subject, key });
  return key;
}

/** The picture's absolute address, with its key, so an address always names one picture. */
export function pictureUrl(origin: string, subject: PictureSubject): string {
  return `${origin}/p/${subject.id}.png?v=${keptKey(subject)}`;
}

let drawings = 0;

/** Pictures drawn by this process so far: lets the tests see that a kept picture is not drawn again. */
export function pictureDrawings(): number {
  return drawings;
}

/**
 * Pictures drawn by the drawing process and kept as files in one folder, named by post and key. Each
 * is drawn once: a second request reads the file, and requests that come while it is being drawn
 * wait for that same drawing. Instances that share the folder share the files; ones that do not each
 * draw their own, which costs only the drawing. A file is written beside its place and renamed into
 * it, so nobody ever reads half a picture.
 */
export class PictureStore {
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly dir: string,
    private readonly pool: DrawingPool,
    private readonly warn: (message: string) => void,
  ) {}

  async picture(subject: PictureSubject, key = pictureKey(subject)): Promise<Buffer> {
    const file = join(this.dir, `${subject.id}-${key}.png`);
    try {
      return await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const underway = this.drawing.get(key);
    if (underway) return underway;
    const made = this.draw(subject, file).finally(() => this.drawing.delete(key));
    this.drawing.set(key, made);
    return made;
  }

  private async draw(subject: PictureSubject, file: string): Promise<Buffer> {
    const input: PictureInput = { text: subject.text, category: subject.catName, lang: subject.langId };
    const png = await this.pool.draw(input);
    drawings++;
    const temporary = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(temporary, png);
      await rename(temporary, file);
    } catch (error) {
      // The picture is still good for this reply; without its file it is drawn again next time.
      await rm(temporary, { force: true });
      this.warn(`A picture could not be kept in ${this.dir}: ${(error as Error).message}`);
    }
    return png;
  }
}
