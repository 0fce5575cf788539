// Keeps the app shell and pictures in the browser, so a repeat visit opens at once, also offline.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function (error) {
      console.warn('service worker:', error);
    });
  });
}
