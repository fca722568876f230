// One press of back (Android's button, the browser's, Escape): what is on top goes first. A
// sheet or dialog closes; a held one (the forced update) and the forced password change stay;
// then the pushed screen pops; then the home shell goes to the store tab. False when nothing is
// left to go back from, so the app may be left.
import { openHomeTab, rootNavigator } from './navigation';
import { backOverOverlays } from './overlay';
import { session } from './session';

export function goBackOneStep(): boolean {
  if (backOverOverlays()) return true;
  if (session.loggedIn && session.mustChangePassword) return true;
  const nav = rootNavigator.current;
  if (nav?.goBack?.()) return true;
  const tab = nav?.selectedTab?.() ?? null;
  if (session.loggedIn && tab !== null && tab !== 'store') {
    openHomeTab('store');
    return true;
  }
  return false;
}
