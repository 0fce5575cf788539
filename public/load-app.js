// Runs the app's scripts (their names are in this tag's data-scripts) once the splash's banner is
// on screen, or has failed to load: reading them holds the main thread for a while, and run at
// once they kept the banner from being shown until the app itself was. The page's preload links
// download them from the start. A hidden page shows nothing, so it runs them at once.
(() => {
  const scripts = document.currentScript.getAttribute('data-scripts').split(' ');
  const banner = document.querySelector('#splash img');
  let started = false;

  const run = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      // In the order given, as the deferred tags they replace.
      script.async = false;
      document.head.appendChild(script);
    }
  };

  // Chromium reports when the banner has reached the screen, which is a frame or more after it
  // was drawn; elsewhere the next turn after a frame is near enough. Never wait long for it.
  const whenShown = () => {
    const types = window.PerformanceObserver?.supportedEntryTypes ?? [];
    if (!types.includes('largest-contentful-paint')) {
      requestAnimationFrame(() => setTimeout(run, 0));
      return;
    }
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((entry) => entry.element === banner)) return;
      observer.disconnect();
      setTimeout(run, 0);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(run, 300);
  };

  if (!banner || document.visibilityState === 'hidden') {
    run();
    return;
  }
  banner.decode().then(whenShown, run);
  // A banner that never arrives does not keep the app from starting.
  setTimeout(run, 3000);
})();
