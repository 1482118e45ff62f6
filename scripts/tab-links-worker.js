// The service worker's part in the tabs' shared database (src/platform/sqlite.ts, tabLinks): it
// tells a tab its address (its client id) and hands a port on to the tab at an address, so two
// tabs of the app talk over a channel of their own instead of the broadcast. Loaded into sw.js by
// importScripts; plain script, no modules.
self.addEventListener('message', (event) => {
  const data = event.data || {};
  const source = event.source;
  if (data.type === 'parlora-tab-address' && source && 'id' in source) {
    source.postMessage({ type: 'parlora-tab-address', address: source.id });
  } else if (data.type === 'parlora-tab-link' && typeof data.to === 'string' && event.ports[0]) {
    const port = event.ports[0];
    event.waitUntil(
      self.clients.get(data.to).then((client) => {
        // A tab gone meanwhile: the port goes with the event, and the other tab keeps to the
        // broadcast, as it does until the link answers.
        if (client) client.postMessage({ type: 'parlora-tab-link' }, [port]);
      }),
    );
  }
});
