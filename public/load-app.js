// Runs the app's scripts (their names are in this tag's data-scripts) once the splash's banner is
// on screen, or has failed to load: reading them holds the main thread for a while, and run at
// once they kept the banner from being shown until the app itself was. The page's preload links
// download them from the start. A hidden page shows nothing, so it runs them at once.
(function () {
  var scripts = document.currentScript.getAttribute('data-scripts').split(' ');
  var banner = document.querySelector('#splash img');
  var started = false;

  function run() {
    if (started) return;
    started = true;
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      // In the order given, as the deferred tags they replace.
      script.async = false;
      document.head.appendChild(script);
    });
  }

  // Chromium reports when the banner has reached the screen, which is a frame or more after it
  // was drawn; elsewhere the next turn after a frame is near enough. Never wait long for it.
  function whenShown() {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (types.indexOf('largest-contentful-paint') < 0) {
      requestAnimationFrame(function () {
        setTimeout(run, 0);
      });
      return;
    }
    new PerformanceObserver(function (list, observer) {
      var shown = list.getEntries().some(function (entry) {
        return entry.element === banner;
      });
      if (!shown) return;
      observer.disconnect();
      setTimeout(run, 0);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(run, 300);
  }

  if (!banner || document.visibilityState === 'hidden') return run();
  banner.decode().then(whenShown, run);
  // A banner that never arrives does not keep the app from starting.
  setTimeout(run, 3000);
})();
