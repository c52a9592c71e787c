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

  // The main menu's frame shows the trainer's lines from the stored sign-in, as the main menu
  // does, so that its tiles stand where the real ones will at any text size.
  if (signedIn) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', showTrainer);
    else showTrainer();
  }

  function shown(value) {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && isFinite(value)) return String(value);
    return '';
  }

  /** The claims of the stored token (read, never verified), or null. */
  function claims() {
    try {
      var payload = window.localStorage.getItem('token').split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
      var bytes = window.atob(payload + '==='.slice((payload.length + 3) % 4));
      var json = new TextDecoder().decode(
        Uint8Array.from(bytes, function (c) {
          return c.charCodeAt(0);
        }),
      );
      var value = JSON.parse(json);
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch (e) {
      return null;
    }
  }

  function showTrainer() {
    var c = claims();
    if (!c) return;
    var lines = {
      name: shown(c.name),
      job: shown(c.velmar_job).toUpperCase(),
      since: ('Velmar desde ' + shown(c.employee_since_year)).toUpperCase(),
      places: [shown(c.country), shown(c.commercial_unit), shown(c.location)].join(' . '),
    };
    var slots = document.querySelectorAll('#boot-main [data-claim]');
    for (var i = 0; i < slots.length; i++) slots[i].textContent = lines[slots[i].getAttribute('data-claim')] || '';
  }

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

  // A script that cannot be fetched reports an error on its element (it does not bubble).
  window.addEventListener(
    'error',
    function (event) {
      var el = event.target;
      if (!el || el.tagName !== 'SCRIPT' || !el.getAttribute('src') || !form()) return;
      failed.push(el.getAttribute('src'));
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
