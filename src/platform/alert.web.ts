import type { AlertButton } from './alertTypes';
import { shieldPage } from './pageShield';

export type { AlertButton } from './alertTypes';

// The browser build has no alert dialog with styled buttons (react-native-web's Alert does
// nothing), so this draws one over the page: a modal card with the title, the message and the
// buttons in the order given; Escape or a click beside the card acts as the cancel button. Tab
// stays among its buttons, and closing it gives the focus back to the control that opened it.
const DIALOG_ID = 'murmelo-alert';

// The dialog shown now: a new one replaces it, and takes its key listener and shield with it.
let closeShown: (() => void) | null = null;

const CARD_STYLE = [
  'background:#16132E',
  'color:#FFF5EB',
  'border:1px solid #2A2546',
  'border-radius:16px',
  'padding:20px',
  'max-width:320px',
  'width:calc(100% - 48px)',
  'font-family:system-ui,sans-serif',
  'box-shadow:0 8px 32px rgba(0,0,0,0.5)',
].join(';');

function buttonStyle(style: AlertButton['style']): string {
  const colour = style === 'destructive' ? '#FF5252' : style === 'cancel' ? '#8A82A8' : '#00E5FF';
  return [
    'background:transparent',
    `color:${colour}`,
    'border:none',
    'font-size:15px',
    `font-weight:${style === 'cancel' ? 400 : 600}`,
    'padding:10px 12px',
    'min-width:48px',
    'min-height:48px',
    'cursor:pointer',
  ].join(';');
}

export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  if (typeof document === 'undefined') return;
  closeShown?.();
  const releasePage = shieldPage();

  const backdrop = document.createElement('div');
  backdrop.id = DIALOG_ID;
  backdrop.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.55)',
  );
  const card = document.createElement('div');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', `${DIALOG_ID}-title`);
  card.setAttribute('aria-describedby', `${DIALOG_ID}-message`);
  card.setAttribute('style', CARD_STYLE);

  const heading = document.createElement('h2');
  heading.id = `${DIALOG_ID}-title`;
  heading.textContent = title;
  heading.setAttribute('style', 'margin:0 0 8px;font-size:18px;font-weight:600');
  const body = document.createElement('p');
  body.id = `${DIALOG_ID}-message`;
  body.textContent = message;
  body.setAttribute('style', 'margin:0 0 16px;font-size:15px;line-height:22px;color:#8A82A8');
  const row = document.createElement('div');
  row.setAttribute('style', 'display:flex;justify-content:flex-end;gap:8px');

  const dismiss = () => {
    if (closeShown === dismiss) closeShown = null;
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
    releasePage();
  };
  const close = (button?: AlertButton) => {
    dismiss();
    button?.onPress?.();
  };
  const cancelButton = buttons.find((button) => button.style === 'cancel');
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close(cancelButton);
    if (event.key === 'Tab') keepFocusInside(event, row);
  };

  for (const button of buttons) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    element.setAttribute('style', buttonStyle(button.style));
    element.addEventListener('click', () => close(button));
    row.append(element);
  }
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close(cancelButton);
  });
  document.addEventListener('keydown', onKey);
  closeShown = dismiss;

  card.append(heading, body, row);
  backdrop.append(card);
  document.body.append(backdrop);
  (row.firstElementChild as HTMLElement | null)?.focus();
}

/** Tab from the last button goes to the first, Shift+Tab from the first to the last. */
function keepFocusInside(event: KeyboardEvent, row: HTMLElement): void {
  const controls = [...row.querySelectorAll<HTMLElement>('button')];
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? controls.length - 1
      : at - 1
    : at === controls.length - 1 || at === -1
      ? 0
      : at + 1;
  event.preventDefault();
  controls[next].focus();
}
