// Runs before the app's code: chooses which pre-painted frame of index.html shows (the main menu
// when a sign-in is stored, else the sign-in form), and keeps a tap on "Ingresar" on the
// pre-painted form for the real screen to act on. No script is written inline in index.html.
(function () {
  var signedIn = false;
  try {
    signedIn = window.localStorage.getItem('token') !== null;
  } catch (e) {
    signedIn = false;
  }
  document.documentElement.setAttribute('data-boot', signedIn ? 'main' : 'sign-in');
  document.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!form || form.id !== 'boot-form') return;
      event.preventDefault();
      form.setAttribute('data-submitted', 'true');
    },
    true,
  );
})();
