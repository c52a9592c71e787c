// Written into index.html itself, after the pre-painted frames, so that it runs while the page is
// read, before its first paint and before any of the app's code has arrived: it chooses which
// frame shows (the main menu when a sign-in is stored, else the sign-in form), and with a stored
// sign-in paints the trainer's lines from the token and, from the device's copy of the last
// answers, the picture and the unread count. The page's policy lets it run by its hash (see
// service/content-security-policy.ts), so every change to this file changes the policy.
(function () {
  var signedIn = false;
  try {
    signedIn = window.localStorage.getItem('token') !== null;
  } catch (e) {
    signedIn = false;
  }
  document.documentElement.setAttribute('data-boot', signedIn ? 'main' : 'sign-in');
  if (!signedIn) return;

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

  /**
   * The trainer's lines, as the main menu shows them, so that its tiles stand where the real ones
   * will at any text size.
   */
  function showTrainer(c) {
    var lines = {
      name: shown(c.name),
      job: shown(c.velmar_job).toUpperCase(),
      since: ('Velmar desde ' + shown(c.employee_since_year)).toUpperCase(),
      places: [shown(c.country), shown(c.commercial_unit), shown(c.location)].join(' . '),
    };
    var slots = document.querySelectorAll('#boot-main [data-claim]');
    for (var i = 0; i < slots.length; i++) slots[i].textContent = lines[slots[i].getAttribute('data-claim')] || '';
  }

  /** The address of the trainer's picture in the claims, as the main menu keys its copy, or null. */
  function pictureAddress(c) {
    if (typeof c.profile_picture !== 'string') return null;
    try {
      return new URL(c.profile_picture.trim()).href;
    } catch (e) {
      return null;
    }
  }

  function showPicture(blob, done) {
    var frame = document.querySelector('#boot-main .boot-avatar');
    if (!frame || frame.firstChild) return done();
    var img = document.createElement('img');
    img.alt = '';
    // After the frame that paints it.
    img.onload = img.onerror = function () {
      requestAnimationFrame(function () {
        setTimeout(done, 0);
      });
    };
    img.src = URL.createObjectURL(blob);
    frame.appendChild(img);
  }

  /** The unread count as the main menu shows it: the service's last count less the messages read here since. */
  function showCount(count, marks) {
    var unread = count;
    for (var i = 0; i < marks.length; i++) if (marks[i] && marks[i].unread === true) unread--;
    var tile = document.querySelector('#boot-main [data-tile="feed"]');
    if (!tile || !(unread > 0)) return;
    var badge = document.createElement('span');
    badge.className = 'boot-count';
    badge.textContent = String(unread);
    var dot = document.createElement('span');
    dot.className = 'boot-unread-dot';
    var icon = tile.querySelector('.boot-tile-icon');
    icon.appendChild(dot);
    icon.appendChild(badge);
  }

  /**
   * What the main menu kept on the device for this trainer (the copy of the last answers:
   * velmars_dispositivo, store answers, keys [velmar_id, "pending"] and [velmar_id, "avatar:" +
   * address]; the read marks not yet confirmed, store readMarks). Never fetched from the network
   * here, and never another trainer's. `done` is called once, when what there is has been painted.
   */
  function showKept(c, done) {
    var id = c.velmar_id;
    if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return done();
    id = String(id);
    var address = pictureAddress(c);
    var open;
    try {
      open = window.indexedDB.open('velmars_dispositivo');
    } catch (e) {
      return done();
    }
    // No database yet: none is made here (the app makes it, with its stores).
    open.onupgradeneeded = function () {
      open.transaction.abort();
    };
    open.onerror = function (event) {
      event.preventDefault();
      done();
    };
    open.onsuccess = function () {
      var db = open.result;
      // The app's own opening (an upgrade) never waits for this one.
      db.onversionchange = function () {
        db.close();
      };
      var stores = ['answers'];
      if (db.objectStoreNames.contains('readMarks')) stores.push('readMarks');
      try {
        var tx = db.transaction(stores);
        var answers = tx.objectStore('answers');
        var count = answers.get([id, 'pending']);
        var picture = address ? answers.get([id, 'avatar:' + address]) : null;
        var marks = stores.length > 1 ? tx.objectStore('readMarks').getAll(IDBKeyRange.bound([id, ''], [id, '\uffff'])) : null;
        tx.oncomplete = function () {
          db.close();
          var kept = count.result;
          if (kept && kept.velmarId === id && typeof kept.value === 'number' && isFinite(kept.value)) {
            showCount(kept.value, marks ? marks.result || [] : []);
          }
          var record = picture && picture.result;
          var value = record && record.velmarId === id ? record.value : null;
          var blob = value instanceof Blob ? value : value ? new Blob([value], { type: record.blobType || '' }) : null;
          if (blob) showPicture(blob, done);
          else done();
        };
        tx.onerror = tx.onabort = function (event) {
          if (event && event.preventDefault) event.preventDefault();
          db.close();
          done();
        };
      } catch (e) {
        db.close();
        done();
      }
    };
  }

  var c = claims();
  if (!c) return preloadMainMenu();
  showTrainer(c);
  // The main menu is the first screen: its code is fetched beside the app's first chunk (once the
  // picture is painted, or after a moment at most), instead of after it.
  setTimeout(preloadMainMenu, 1000);
  showKept(c, function () {
    // What the device keeps is painted (or there is none): the frame is as complete as it gets.
    var frame = document.getElementById('boot-main');
    if (frame) frame.setAttribute('data-kept', 'shown');
    preloadMainMenu();
  });
})();
