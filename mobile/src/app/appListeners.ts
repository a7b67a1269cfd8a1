// What the lower layers report and the app turns into what the user sees: the client's word on a failed request
// becomes the standard dialog, and a sign-out leads back to the login page. Installed once, before the first request
// (App.tsx at its import; the tests' set-up the same way).
import { onFailureNotice } from '../api/client';
import { showAlert } from '../common/alert';
import { onAfterSignOut } from '../session/afterSignOut';
import { resetRoot } from './navigation/rootNavigation';

let installed = false;

export function installAppListeners(): void {
  if (installed) return;
  installed = true;
  onFailureNotice(({ title, message, network }) =>
    // "网络错误" stands for the screen's own plain "错误" report that follows it: one failure, one dialog.
    showAlert(title, message, undefined, network ? { coversFailureReports: true } : undefined),
  );
  onAfterSignOut(() => resetRoot('Login'));
}
