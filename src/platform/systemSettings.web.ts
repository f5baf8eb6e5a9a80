// A browser has no settings page for the app: a short notice shows where the phone would go.

const NOTICE_ID = 'murmelo-settings-notice';
const NOTICE_MS = 4000;

const SETTINGS_NOTICE_TEXT = 'a phone would open Murmelo’s page in its settings here.';

export function openAppSettings(): void {
  document.getElementById(NOTICE_ID)?.remove();
  const notice = document.createElement('div');
  notice.id = NOTICE_ID;
  notice.setAttribute('role', 'status');
  notice.textContent = SETTINGS_NOTICE_TEXT;
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    top: '56px',
    transform: 'translateX(-50%)',
    width: 'max-content',
    maxWidth: '86vw',
    padding: '10px 14px',
    borderRadius: '10px',
    background: '#16132E',
    color: '#FFF5EB',
    font: '13px system-ui, sans-serif',
    textAlign: 'center',
    zIndex: '1000',
    pointerEvents: 'none',
  });
  document.body.appendChild(notice);
  setTimeout(() => notice.remove(), NOTICE_MS);
}
