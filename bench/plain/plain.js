// Sent inside the page, so that the page makes no request but itself and the posts; its policy
// allows this script by its hash.
(async () => {
  const res = await fetch('/API/get_posts/0', {
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': '', 'X-Lang': '3' },
  });
  const reply = await res.json();
  const feed = document.getElementById('feed');
  const parser = new DOMParser();
  const cards = document.createDocumentFragment();
  for (const post of reply.posts || []) {
    const card = document.createElement('article');
    card.className = 'post-card';
    const meta = document.createElement('div');
    meta.className = 'meta';
    meta.textContent = (post.display_name || '') + ' · ' + (post.added_time || '');
    // Text only: the parser runs no scripts, and textContent draws no markup from the service.
    const body = document.createElement('p');
    body.textContent = parser.parseFromString(String(post.desc || ''), 'text/html').body.textContent;
    const actions = document.createElement('div');
    actions.className = 'actions';
    for (const label of ['Like', 'Share', 'More actions']) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      actions.append(button);
    }
    card.append(meta, body, actions);
    cards.append(card);
  }
  feed.append(cards);
})();
