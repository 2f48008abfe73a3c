/**
 * Posts made up for the feed figures, served by request routing so the service's speed stays out of
 * them. Each body names its page, so a card on screen can be traced back to the reply it came from.
 */
export function syntheticPosts(page: number, count: number, pageSize = count): Record<string, unknown>[] {
  return Array.from({ length: count }, (_v, i) => {
    const id = page * pageSize + i + 1;
    return {
      id,
      desc:
        `<p>Post number <b>${id}</b> (page ${page}): a line of text long enough to wrap onto a second ` +
        `line on a phone, and a <i>little</i> markup.</p>`,
      added_time: '23 Dec 2026, 10:15',
      display_name: 'Bench Member',
      display_url: 'bench',
      is_post_by_admin: '0',
      like_count: id % 7,
      p_liked: 0,
      p_saved: 0,
      is_own_post: false,
      share_desc: `Post ${id}`,
      share_txt: '',
      share_url: '',
      share_img: '',
      listen_desc: `Post ${id}`,
      lang_id: 3,
      cat_name: 'Bench',
    };
  });
}

/** The text that marks a card as coming from a given page. */
export function pageMark(page: number): string {
  return `(page ${page})`;
}
