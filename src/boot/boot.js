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
  // does, so that its tiles stand where the real ones will at any text size, and the picture
  // kept on the device for this trainer. The main menu is the first screen: its code is fetched
  // beside the app's first chunk (once that picture is painted), instead of after it (without a
  // sign-in nothing of it is).
  if (signedIn) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', showTrainer);
    else showTrainer();
    // The frame's picture is painted first; the code follows at once (or after a moment at most).
    setTimeout(preloadMainMenu, 1000);
  }

  var preloaded = false;

  /** The main menu's code files, as the build names them in the page. */
  function preloadMainMenu() {
    if (preloaded) return;
    preloaded = true;
    var meta = document.querySelector('meta[name="main-menu-code"]');
    var files = meta ? (meta.getAttribute('content') || '').split(' ') : [];
    for (var i = 0; i < files.length; i++) {
      // Only plain file names beside this page.
      if (!/^[\w-]+(\.[\w-]+)*\.js$/.test(files[i])) continue;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = files[i];
      document.head.appendChild(link);
    }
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
    if (!c) return preloadMainMenu();
    var lines = {
      name: shown(c.name),
      job: shown(c.velmar_job).toUpperCase(),
      since: ('Velmar desde ' + shown(c.employee_since_year)).toUpperCase(),
      places: [shown(c.country), shown(c.commercial_unit), shown(c.location)].join(' . '),
    };
    var slots = document.querySelectorAll('#boot-main [data-claim]');
    for (var i = 0; i < slots.length; i++) slots[i].textContent = lines[slots[i].getAttribute('data-claim')] || '';
    showKeptPicture(c);
  }

  /**
   * The profile picture as the main menu kept it on the device for this trainer and this address
   * (the copy of the last answers: velmars_dispositivo, store answers, key [velmar_id,
   * "avatar:" + address]). Never fetched from the network here, and never another trainer's.
   */
  function showKeptPicture(c) {
    var id = c.velmar_id;
    if (!(typeof id === 'number' || (typeof id === 'string' && id !== '')) || typeof c.profile_picture !== 'string') {
      return preloadMainMenu();
    }
    var address;
    try {
      address = new URL(c.profile_picture.trim()).href;
    } catch (e) {
      return preloadMainMenu();
    }
    var open;
    try {
      open = window.indexedDB.open('velmars_dispositivo');
    } catch (e) {
      return preloadMainMenu();
    }
    // No database yet: none is made here (the app makes it, with its stores).
    open.onupgradeneeded = function () {
      open.transaction.abort();
    };
    open.onerror = function (event) {
      event.preventDefault();
      preloadMainMenu();
    };
    open.onsuccess = function () {
      var db = open.result;
      // The app's own opening (an upgrade) never waits for this one.
      db.onversionchange = function () {
        db.close();
      };
      try {
        var read = db
          .transaction('answers')
          .objectStore('answers')
          .get([String(id), 'avatar:' + address]);
        read.onsuccess = function () {
          db.close();
          var record = read.result;
          if (!record || record.velmarId !== String(id)) return preloadMainMenu();
          var value = record.value;
          var blob = value instanceof Blob ? value : value ? new Blob([value], { type: record.blobType || '' }) : null;
          var frame = document.querySelector('#boot-main .boot-avatar');
          if (!blob || !frame || frame.firstChild) return preloadMainMenu();
          var img = document.createElement('img');
          img.alt = '';
          // After the frame that paints it.
          img.onload = img.onerror = function () {
            requestAnimationFrame(function () {
              setTimeout(preloadMainMenu, 0);
            });
          };
          img.src = URL.createObjectURL(blob);
          frame.appendChild(img);
        };
        read.onerror = function () {
          db.close();
          preloadMainMenu();
        };
      } catch (e) {
        db.close();
        preloadMainMenu();
      }
    };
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
