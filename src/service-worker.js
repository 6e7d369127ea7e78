/* global self, importScripts */
// The app's service worker: Angular's worker, except that only reads pass through it. Every
// other request (the order posts and their follow-ups) goes straight to the network, so that
// without a connection it fails as it would without a worker and waits in the app's outbox.
self.addEventListener('fetch', (event) => {
  const { method } = event.request;
  if (method !== 'GET' && method !== 'HEAD') event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
