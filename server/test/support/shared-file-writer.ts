/**
 * One of several processes writing to one database file at once: it opens the file itself (the
 * first to arrive creates and seeds it), then signs members in, posts, likes and saves as fast as
 * it can, and reports what it did and every error it met.
 */
import { hashToken } from '../../src/auth/tokens.ts';
import { openTestStore } from '../helpers.ts';

interface Job {
  path: string;
  name: string;
  rounds: number;
}

// Every writer waits for the word, so that they all start at once.
const { path, name, rounds } = await new Promise<Job>((resolve) => process.once('message', resolve));

const errors: string[] = [];
let done = 0;
try {
  const store = await openTestStore({ DB_PATH: path });
  const lang = 3 as const;
  const category = (await store.membersCategory(lang))!;
  for (let i = 0; i < rounds; i++) {
    try {
      const member = await store.signIn(
        {
          provider: 'google',
          socialId: `${name}-${i}`,
          name: 'Shared Name',
          profilePic: '',
          email: undefined,
        },
        hashToken(`${name}-token-${i}`),
      );
      const postId = await store.addPost({
        memberId: member.id,
        categoryId: category.id,
        lang,
        body: `${name} ${i}`,
        format: 'text',
      });
      await store.toggleLike(member.id, postId);
      await store.toggleSave(member.id, postId);
      done++;
    } catch (error) {
      errors.push(String(error));
    }
  }
  await store.close();
} catch (error) {
  errors.push(`could not open: ${String(error)}`);
}
process.send!({ done, errors }, () => process.disconnect());
