// The app's page behind a modal drawn in the browser (a sheet, the stop dialog): out of the
// accessibility tree and out of the tab order while the modal is open. Modals are drawn outside
// the app's root element, so shielding the root leaves them reachable.
const ROOT_ID = 'root';

let openModals = 0;

/** Shields the page until the returned release is called; focus then returns to where it was. */
export function shieldPage(): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = document.getElementById(ROOT_ID);
  openModals += 1;
  if (openModals === 1 && root) {
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openModals -= 1;
    if (openModals === 0 && root) {
      root.removeAttribute('aria-hidden');
      root.inert = false;
    }
    if (opener?.isConnected) opener.focus();
  };
}
