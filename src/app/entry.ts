/**
 * The page's entry. The page itself holds the splash screen (written in when the app is built), so
 * the first paint needs no script; the rest of the application (main.ts: the screens, the platform
 * services, the start-up) loads as that first frame is drawn.
 */
import './style.css';
import '../screens/splashscreen.css';
import { noteSplashDrawn } from './splashClock';

function loadApplication(): void {
  import('./main').catch((error: unknown) =>
    console.error('[ERROR]', 'The application could not be loaded:', error),
  );
}

let started = false;

function startOnce(): void {
  if (started) return;
  started = true;
  loadApplication();
}

// A frame callback runs just before its frame is painted, the splash screen's first: its time is
// when the splash came into view; what it starts loading runs after. A page out of view draws no
// frames, so it starts at once.
requestAnimationFrame((frameTime) => {
  noteSplashDrawn(frameTime);
  startOnce();
});
if (document.visibilityState === 'hidden') {
  setTimeout(() => {
    noteSplashDrawn(performance.now());
    startOnce();
  }, 0);
}
