// The entry of index.html. The splash is drawn by index.html with the app's
// stylesheet alone; the app's code is fetched once that splash is on screen,
// so no script stands between the page and its first paint.
let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  void import('./main');
}

new PerformanceObserver((list) => {
  if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(startApp);
}).observe({ type: 'paint', buffered: true });
// A page opened in the background paints nothing until it is shown; it starts anyway.
setTimeout(startApp, 500);
