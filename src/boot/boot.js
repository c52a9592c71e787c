// Runs before the app's code: chooses which pre-painted frame of index.html shows (the main menu
// when a sign-in is stored, else the sign-in form), and keeps a tap on "Ingresar" on the
// pre-painted form for the real screen to act on. No script is written inline in index.html.
//
// A tap shows at once that it was taken (the button pressed, with a spinner). If the app's code
// cannot be fetched (no connection), the form says so and offers "Reintentar", which fetches the
// code again without reloading the page, so what was typed stays.
(function () {
  var signedIn = false;
  try {
    signedIn = window.localStorage.getItem('token') !== null;
  } catch (e) {
    signedIn = false;
  }
  document.documentElement.setAttribute('data-boot', signedIn ? 'main' : 'sign-in');

  /** The app's scripts that could not be fetched, to be fetched again. */
  var failed = [];
  var tries = 0;

  function form() {
    return document.getElementById('boot-form');
  }

  function pressed(on) {
    var f = form();
    if (!f) return;
    var button = f.querySelector('.login-button');
    if (button) {
      if (on) button.setAttribute('aria-busy', 'true');
      else button.removeAttribute('aria-busy');
    }
  }

  function offline(on) {
    var notice = document.getElementById('boot-offline');
    if (notice) notice.hidden = !on;
  }

  function showFailure() {
    pressed(false);
    offline(true);
  }

  function loadAgain() {
    var scripts = failed;
    failed = [];
    tries++;
    offline(false);
    pressed(true);
    for (var i = 0; i < scripts.length; i++) {
      var old = scripts[i];
      var script = document.createElement('script');
      if (old.type) script.type = old.type;
      if (old.noModule) script.noModule = true;
      // A module whose fetch failed stays failed under its address for the rest of the page's
      // life: the new request names the same file with a mark of its own.
      var src = old.getAttribute('data-boot-src') || old.getAttribute('src');
      script.setAttribute('data-boot-src', src);
      script.src = src + (src.indexOf('?') < 0 ? '?' : '&') + 'reintento=' + tries;
      old.parentNode && old.parentNode.removeChild(old);
      document.body.appendChild(script);
    }
  }

  // A script that cannot be fetched reports an error on its element (it does not bubble).
  window.addEventListener(
    'error',
    function (event) {
      var el = event.target;
      if (!el || el.tagName !== 'SCRIPT' || !el.getAttribute('src') || !form()) return;
      failed.push(el);
      if (form().getAttribute('data-submitted') === 'true') showFailure();
    },
    true,
  );

  document.addEventListener(
    'submit',
    function (event) {
      var f = event.target;
      if (!f || f.id !== 'boot-form') return;
      event.preventDefault();
      f.setAttribute('data-submitted', 'true');
      pressed(true);
      if (failed.length > 0) loadAgain();
    },
    true,
  );

  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.id === 'boot-retry' && failed.length > 0) loadAgain();
  });
})();
