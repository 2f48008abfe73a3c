/*
 * Builds complete Post objects for tests, with texts derived from the id and overrides spread last
 * so they win.
 */
import { Post } from '../app/services/records';

let nextId = 1;

/** A post as the service sends one, with any field replaced. */
export function makePost(overrides: Partial<Post> = {}): Post {
  // A given id, even 0, leaves the counter alone: first makePost() gives 1, makePost({ id: 7 })
  // gives 7, makePost() then gives 2.
  const id = overrides.id ?? nextId++;
  return {
    id,
    desc: `<p>Post ${id}</p>`,
    added_time: '23 Dec 2026, 10:15',
    display_name: 'Asha Rao',
    display_url: 'asha',
    is_post_by_admin: '0',
    like_count: 0,
    p_liked: 0,
    p_saved: 0,
    is_own_post: false,
    share_desc: `Post ${id}`,
    share_txt: ' Read more on Quorvela ',
    share_url: 'https://quorvela.example/',
    share_img: 'https://quorvela.example/media/cat.svg',
    listen_desc: `Post ${id}`,
    lang_id: 3,
    cat_name: 'Life',
    ...overrides,
  };
}
