// The home feed's first page is asked for while the app's code is still on its way; the app takes
// the reply only for the very request it would send itself (platform/early-reply). A file of its
// own rather than inline, so that the page's policy can refuse every inline script.
// It also notes when the document has been read: the browser is ready from then on, while the app's
// code, which runs only after that, may still be on its way on a slow line; the splash counts from
// this moment (platform/start-up/web-start-up).
document.addEventListener('readystatechange', function noteReady() {
  if (document.readyState === 'loading') return;
  window.__quorvelaReadyAt = performance.now();
  document.removeEventListener('readystatechange', noteReady);
});
(function () {
  try {
    if (!/^\/(app\/tabs\/home(\/[0-9]+)?\/?)?$/.test(location.pathname)) return;
    var lang = localStorage.getItem('quorvela.lang');
    // Only a language number as the app stores one. Nothing stored or the empty text opens the
    // language screen, which asks for no feed; any other value the app sends as it is, and gets its
    // own reply.
    if (lang !== '1' && lang !== '2' && lang !== '3') return;
    var token = localStorage.getItem('quorvela.userToken') || '';
    var url = new URL('API/get_posts/0', document.baseURI).href;
    var headers = { 'Content-Type': 'application/json', 'X-Auth-Token': token, 'X-Lang': lang };
    window.__quorvelaEarly = {
      url: url,
      lang: lang,
      token: token,
      reply: fetch(url, { headers: headers })
        .then(function (res) {
          return res.ok ? res.json() : null;
        })
        .catch(function () {
          return null;
        }),
    };
  } catch (e) {}
})();
