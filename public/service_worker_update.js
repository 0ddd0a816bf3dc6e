// Loaded by the app's service worker (sw.js). A new release's worker waits while the app runs;
// at its next start the app asks it to take over before it shows anything. It does so only when
// that start is the app's one window: another window still running the old release keeps the old
// files until it closes, and no page is reloaded under the user's work.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_UPDATE_AT_START') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
      return undefined;
    }),
  );
});
