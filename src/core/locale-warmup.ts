// A worker of its own that sets up the engine's locale data: the number and date formatters'
// lists and the device's time zone. That data is shared by every thread of the page, so the
// screens' first formatter then finds it ready instead of building it on the page's thread.
try {
  new Intl.NumberFormat().resolvedOptions();
  Intl.DateTimeFormat().resolvedOptions();
} catch {
  // An engine without Intl in workers: the page's thread sets the data up itself.
}
postMessage(null);
