/* global self */
// Background Sync's wake-up for the outbox: the browser fires it when the network returns, and the app's open
// windows are told to send what waits on the phone.
self.addEventListener('sync', (event) => {
  if (event.tag !== 'zamivo-outbox') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((clients) => {
      for (const client of clients) client.postMessage({ type: 'zamivo-send-outbox' });
    }),
  );
});
