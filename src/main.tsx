import '#/companion/screens/hud/numericFont.css';
import { firstFonts } from '#/app/firstFonts';
import { firstPictures } from '#/app/firstPictures';
import { showStartFailed } from '#/app/showStartFailed';
import { applyWebLaunchParams } from '#/app/webLaunchParams';

// Browser entry. The phone's entry (index.js) only calls registerApp.
//
// The first screen's pictures are requested before the app's other scripts load, so they have
// arrived when the screen draws its text. They go through image elements rather than preload
// links: later loads of the same address in this document are then served from them, whatever
// cache headers the server sends. The window's size is read as react-native-web reads it unzoomed.
const launched = applyWebLaunchParams(window.location.search);
const pictures = launched.then(() => firstPictures(document.documentElement.clientWidth, document.documentElement.clientHeight));
void pictures.then((urls) => urls.forEach((url) => (new Image().src = url)));

// The browser asks for a font face only once a laid-out text uses it, and lays the page out again
// when it comes; the first screen's faces are asked for here, through the style sheet's own faces
// (one request each).
void launched.then(firstFonts).then((fonts) => fonts.forEach((font) => void document.fonts.load(font).catch(() => {})));

// React's DOM renderer, then react-native-web, then the root are each evaluated on their own:
// evaluated in one go, the scripts make one task of 50-90 ms; one after another, three of about a
// third of that. When one of them does not come, nothing of the app can draw: the page shows a
// retry of its own instead.
const root = document.getElementById('root');
void import('react-dom/client')
  .then(() => import('react-native'))
  .then(() => import('#/app/startWeb'))
  .then(
    ({ startWeb }) => startWeb(launched, pictures, root),
    () => showStartFailed(root ?? document.body, () => window.location.reload()),
  );
