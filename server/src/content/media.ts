import type { Member } from '../db/store.ts';

/** A path under /media/, each segment encoded; a version after "?" (a stored picture's) is ours and kept. */
export function mediaUrl(origin: string, path: string): string {
  const [file = '', version] = path.split('?', 2);
  const encoded = file.split('/').map(encodeURIComponent).join('/');
  return `${origin}/media/${encoded}${version === undefined ? '' : `?${version}`}`;
}

/** Members without a picture get the served default avatar, so the app always has an image to show. */
export function profilePicture(member: Pick<Member, 'profilePic'>, origin: string): string {
  return member.profilePic === '' ? mediaUrl(origin, 'avatar.svg') : member.profilePic;
}
