import '#/companion/screens/hud/numericFont.css';

// Browser entry. The phone's entry (index.js) only calls registerApp. React's DOM renderer, then
// react-native-web, then the root are each evaluated on their own: evaluated in one go, the
// scripts make one task of 50-90 ms; one after another, three of about a third of that.
void import('react-dom/client')
  .then(() => import('react-native'))
  .then(() => import('#/app/startWeb'))
  .then(({ startWeb }) => startWeb(window.location.search, document.getElementById('root')));
