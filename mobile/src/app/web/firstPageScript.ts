// The page's own small script, written into the page with the landing page's copy (firstPage.tsx) and run before
// the first paint (the service's Content-Security-Policy allows it by its digest, and no other inline script). It
// hides the copy where it would mislead: at any other address than the landing page's, and for a signed-in user,
// whose area opens instead. It notes a press on one of the copy's buttons before the app is in, for the app to make
// (firstPageCopy.ts). For a signed-in start it asks for the first read of the user's area at once (api/earlyRead.ts),
// so that its answer comes while the app's code does.
import { TOKEN_KEY } from '../../common/storage.types';
import { EARLY_READ_GLOBAL, EARLY_READS } from '../../api/earlyRead';
import { FIRST_COPY_ID, HIDDEN_CLASS, PRESS_ATTRIBUTE } from './firstPageCopy';

/**
 * Lays the copy over the app's root, as large as the page (the root's size by the page template's reset), and hides
 * it where the script says. Over the root, not above it: the root stands where it will stay from the start, so
 * nothing moves when the copy goes.
 */
export const FIRST_PAGE_CSS = `#${FIRST_COPY_ID}{display:flex;position:fixed;top:0;right:0;bottom:0;left:0}.${HIDDEN_CLASS} #${FIRST_COPY_ID}{display:none}`;

/**
 * The early read: the role and expiry from the token's own claims (an expired token is left to the app, which renews
 * it first); only where the app speaks to this origin's API, as it does unless the build names another.
 */
const EARLY_READ_PART = process.env.EXPO_PUBLIC_API_URL?.trim()
  ? ''
  : `
  if (token !== null) {
    try {
      var claims = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')));
      var addresses = ${JSON.stringify(EARLY_READS)}[claims.role];
      if (addresses && claims.exp * 1000 > Date.now() + 5000) {
        var reads = {};
        addresses.forEach(function (address) {
          var answer = fetch('/api' + address, { headers: { Authorization: 'Bearer ' + token } });
          // Offline it fails before the app is in to take it: not a fault of the page (the app asks again).
          answer.catch(function () {});
          reads[address] = answer;
        });
        window[${JSON.stringify(EARLY_READ_GLOBAL)}] = { role: claims.role, reads: reads };
      }
    } catch (e) {}
  }`;

export const FIRST_PAGE_SCRIPT = `(function () {
  var root = document.documentElement;
  var path = location.pathname.replace(/(.)\\/+$/, '$1');
  var token = null;
  try {
    token = localStorage.getItem(${JSON.stringify(TOKEN_KEY)});
  } catch (e) {}
  if (path !== '/' || token !== null) root.classList.add(${JSON.stringify(HIDDEN_CLASS)});${EARLY_READ_PART}
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target && target.closest && target.closest('#${FIRST_COPY_ID} [role="button"][data-testid]');
    if (button) root.setAttribute(${JSON.stringify(PRESS_ATTRIBUTE)}, button.getAttribute('data-testid'));
  }, true);
})();`;
