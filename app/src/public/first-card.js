// Runs before the app's code: on the way to home, the splash becomes the home's top (its
// summit card with the event message's date as the home will show it), where the home draws
// it. The root removes it once home is up; a tap on its menu button is kept for the root to
// open the menu then.
//
// The message: the one the content server wrote into the page it served (`data-event-message`
// on the splash), which is also kept as the phone's copy, as a read of it would be, so the app
// shows that date even when its own read fails; else (a page from the service worker or the
// phone's shell) the phone's copy; with neither, no date, as the home shows it then. Never the
// packaged message: the app replaces it.
//
// In the web build this script is inline in index.html and starts the app's code itself
// (`data-main`, written by scripts/start-after-paint.mjs): fetched at once, run on the way to home
// only once the painted top is on screen, so that nothing competes with the first paint for the
// main thread; elsewhere, or in a tab opened in the background (which draws no frames), as soon
// as it is in.
(function () {
  var main = document.currentScript && document.currentScript.getAttribute('data-main');
  var splash = document.getElementById('app-splash');
  var served = splash && servedMessage(splash);
  if (served) keepCopy(served);
  var home = !!splash && /^(#\/?(home)?([?].*)?)?$/.test(location.hash);
  if (home) paintHome(splash, served || keptMessage());
  if (main) startCode(home && document.visibilityState !== 'hidden');

  function servedMessage(splash) {
    var text = splash.getAttribute('data-event-message');
    if (text === null) return null;
    try {
      var message = JSON.parse(text);
      return message && typeof message === 'object' && !Array.isArray(message) ? message : null;
    } catch (unreadable) {
      return null;
    }
  }

  // The app's key-value store (Capacitor's Preferences: localStorage on the web) and the
  // form of its kept copies (core/kept-copies.service.ts: the copy, and its row in the index).
  function keepCopy(message) {
    try {
      var readAt = Date.now();
      var index = JSON.parse(localStorage.getItem('CapacitorStorage.keptCopies') || '[]');
      var others = Array.isArray(index) ? index.filter(function (row) { return row && row.key !== 'message'; }) : [];
      others.push({ key: 'message', readAt: readAt, chars: JSON.stringify(message).length + 'message'.length, private: false });
      localStorage.setItem('CapacitorStorage.keptCopy:message', JSON.stringify({ value: message, readAt: readAt }));
      localStorage.setItem('CapacitorStorage.keptCopies', JSON.stringify(others));
    } catch (unstorable) {
      // Storage refused or full: the app keeps what it reads itself.
    }
  }

  function keptMessage() {
    try {
      var kept = JSON.parse(localStorage.getItem('CapacitorStorage.keptCopy:message') || 'null');
      return kept && typeof kept.value === 'object' ? kept.value : null;
    } catch (unreadable) {
      return null;
    }
  }

  function paintHome(splash, message) {
    // As the home decodes the message: a day code without a month name of "1".."12" is December;
    // no day, no date.
    var eventDay = message && typeof message.eventDay === 'string' ? message.eventDay : undefined;
    var eventTime = message && typeof message.eventTime === 'string' ? message.eventTime : '';
    var months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    var shown = '';
    if (eventDay !== undefined) {
      var fields = eventDay.split(':');
      shown = (/^([1-9]|1[0-2])$/.test(fields[1] || '') ? months[Number(fields[1]) - 1] : 'December') + ' ' + fields[0];
    }
    splash.querySelector('.event-day').textContent = shown;
    splash.querySelector('.event-time').textContent = eventTime;
    splash.querySelector('.logo-card').prepend(splash.querySelector('.logo'));
    splash.querySelector('.bar .title').textContent = 'Home';
    splash.querySelector('.menu').addEventListener('click', function () {
      document.documentElement.dataset.menuTapped = 'true';
    });
    splash.removeAttribute('aria-hidden');
    splash.classList.add('home');
  }

  // The browser keeps a module address that failed to arrive failed for the page's lifetime, and
  // every chunk imports main by its address. So main is fetched first, into the HTTP cache (the
  // build's hashed files are cached for good), and run only once it is in; a fetch that fails (the
  // connection dropped) is tried again, at once when the browser is back on line, else after
  // 2, 4, 8… up to 30 s. The page never leaves: the painted top and a tap on it stay.
  function startCode(afterPaint) {
    var ready = new Promise(function (done) {
      whenParsed(afterPaint ? afterFrame(done) : done);
    });
    var tries = 0;
    (function load() {
      fetch(main).then(function (answer) {
        if (!answer.ok) throw new Error('HTTP ' + answer.status);
        return answer.arrayBuffer();
      }).then(function () {
        ready.then(run);
      }, function () {
        tries += 1;
        var waiting = setTimeout(again, Math.min(30000, 1000 * Math.pow(2, tries)));
        addEventListener('online', again);
        function again() {
          clearTimeout(waiting);
          removeEventListener('online', again);
          load();
        }
      });
    })();
  }

  function run() {
    var script = document.createElement('script');
    script.type = 'module';
    script.src = main;
    document.body.append(script);
  }

  // The app's code needs <app-root>, which comes after this script.
  function whenParsed(run) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  }

  // Right after the frame that shows the painted top.
  function afterFrame(run) {
    return function () {
      requestAnimationFrame(function () { setTimeout(run); });
    };
  }
})();
