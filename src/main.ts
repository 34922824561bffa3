// The page's entry, as small as it can be: the static login screen of index.html (or the splash) is
// painted before any of the app's code is evaluated, and the app itself (its styles, the UI kit, the
// screens: boot.ts) comes in a chunk of its own, fetched while the page loads (the page
// preloads it) and started once that first paint is on screen.
const boot = () =>
  import('./boot').then(({ startApp }) => startApp()).catch((error: unknown) => console.error(error));

let started = false;
const afterFirstPaint = () => {
  if (started) return;
  started = true;
  // A frame's callbacks run before its paint: the task after them comes once it is painted.
  setTimeout(boot, 0);
};
requestAnimationFrame(afterFirstPaint);
// A page that is not drawn (a tab in the background) gets no frames: it starts all the same, a quarter
// of a second in, after the first paint of a page on show, even a slow phone's.
setTimeout(afterFirstPaint, 250);
