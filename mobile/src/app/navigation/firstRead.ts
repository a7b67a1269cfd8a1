// A signed-in reopen on the web: the area's first page asks for its dashboard as soon as its code has run, which on
// a slow network is a round trip after the code arrived. Asked for once, at the start, beside the code instead.
import { parentAPI } from '../../api/parentAPI';
import { teacherAPI } from '../../api/teacherAPI';

let primed = false;

/** For the user the restored session names (null when no one is signed in); only the first call of the app counts. */
export function primeFirstRead(role: string | null | undefined): void {
  if (primed) return;
  primed = true;
  // With the school's years, which the dashboard waits for before it draws its figures.
  if (role === 'teacher') {
    teacherAPI.primeDashboard();
    teacherAPI.primeYears();
  } else if (role === 'parent') {
    parentAPI.primeDashboard();
    parentAPI.primeYears();
  }
}
