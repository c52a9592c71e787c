// Runs before the app's code: keeps a tap on "Ingresar" on the pre-painted sign-in form for the
// real screen to act on. (Which frame shows, and what the main menu's frame paints, is decided by
// the script written into index.html itself: src/boot/first-paint.js.)
//
// A tap shows at once that it was taken (the button pressed, with a spinner). If the app's code
// cannot be fetched (no connection), the form says so and offers "Reintentar", which fetches the
// code again without reloading the page, so what was typed stays.
(function () {
  /** The app's scripts that could not be fetched, to be fetched again. */
  var failed = [];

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
    var addresses = failed;
    failed = [];
    offline(false);
    pressed(true);
    // The same address as the page's own script: the app's other files import it under that
    // address, so it must be the one module. An import is no script element and so needs no
    // address let through by Trusted Types; the page's policy still applies.
    var next = Promise.resolve();
    addresses.forEach(function (src) {
      next = next.then(function () {
        return import(new URL(src, document.baseURI).href).catch(function () {
          failed.push(src);
        });
      });
    });
    next.then(function () {
      if (failed.length > 0 && form()) showFailure();
    });
  }

  /** Every script address ever reported as not fetched: each is counted once. */
  var reported = {};

  function notFetched(src) {
    if (!form() || reported[src]) return;
    reported[src] = true;
    failed.push(src);
    if (form().getAttribute('data-submitted') === 'true') showFailure();
  }

  // A script that cannot be fetched reports an error on its element (it does not bubble).
  window.addEventListener(
    'error',
    function (event) {
      var el = event.target;
      if (!el || el.tagName !== 'SCRIPT' || !el.getAttribute('src')) return;
      notFetched(el.getAttribute('src'));
    },
    true,
  );

  // This script is loaded without holding the page back, so the app's scripts may have failed
  // before it ran and its listener above heard nothing. By the page's load event every module
  // script of the page has run or failed, and this script has run (it holds the load event back):
  // when the app's code has not marked that it ran, its scripts count as not fetched.
  window.addEventListener('load', function () {
    if (document.documentElement.hasAttribute('data-app-code')) return;
    var scripts = document.querySelectorAll('script[type="module"][src]');
    for (var i = 0; i < scripts.length; i++) notFetched(scripts[i].getAttribute('src'));
  });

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

  // The form's button is enabled only now that a press is kept: before, a press would submit the
  // form itself, which the page's policy refuses, and the press would be lost.
  function enablePress() {
    var button = form() && form().querySelector('.login-button');
    if (button) button.removeAttribute('disabled');
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', enablePress);
  else enablePress();
})();
