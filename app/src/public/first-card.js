// Runs before the app's code: on the way to home, the splash becomes the home's top (its
// summit card with the date from the phone's last copy of the event message, else the
// packaged one), where the home draws it. The root removes it once home is up; a tap on its
// menu button is kept for the root to open the menu then.
(function () {
  var splash = document.getElementById('app-splash');
  if (!splash || !/^(#\/?(home)?([?].*)?)?$/.test(location.hash)) return;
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
})();
