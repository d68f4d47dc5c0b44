// Runs before the app's code: on the way to home, the splash becomes the home's top (its
// summit card with the date from the phone's last copy of the event message, else the
// packaged one), where the home draws it. The root removes it once home is up; a tap on its
// menu button is kept for the root to open the menu then.
//
// In the web build this script is inline in index.html and starts the app's code itself
// (`data-main`, written by scripts/start-after-paint.mjs): on the way to home only once the
// painted top is on screen, so that nothing competes with the first paint; elsewhere, or in a
// tab opened in the background (which draws no frames), at once.
(function () {
  var main = document.currentScript && document.currentScript.getAttribute('data-main');
  var splash = document.getElementById('app-splash');
  var home = !!splash && /^(#\/?(home)?([?].*)?)?$/.test(location.hash);
  if (home) paintHome(splash);
  if (main) whenParsed(home && document.visibilityState !== 'hidden' ? afterFrame(startCode) : startCode);

  function paintHome(splash) {
    // The packaged message (packaged/message.json) and the month names the app decodes with.
    var eventDay = '11th:12';
    var eventTime = '9:30';
    try {
      var kept = JSON.parse(localStorage.getItem('CapacitorStorage.keptCopy:message') || 'null');
      var message = kept && kept.value;
      if (message && typeof message.eventDay === 'string') {
        eventDay = message.eventDay;
        eventTime = typeof message.eventTime === 'string' ? message.eventTime : '';
      }
    } catch (unreadable) {
      // No usable copy: the packaged message stands.
    }
    var months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    var fields = eventDay.split(':');
    var month = /^([1-9]|1[0-2])$/.test(fields[1] || '') ? months[Number(fields[1]) - 1] : 'December';
    splash.querySelector('.event-day').textContent = month + ' ' + fields[0];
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
  function startCode() {
    var tries = 0;
    (function load() {
      fetch(main).then(function (answer) {
        if (!answer.ok) throw new Error('HTTP ' + answer.status);
        return answer.arrayBuffer();
      }).then(run, function () {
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
