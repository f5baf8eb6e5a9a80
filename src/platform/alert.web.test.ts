/**
 * @jest-environment jsdom
 */
// The browser's stop dialog in a stand-in page: what a second dialog leaves of the first.
import { showAlert } from './alert.web';

/**
 * Returns a live count of the document's keydown listeners. Call it before the first dialog opens,
 * since a listener added earlier would be missed and its removal would still subtract one.
 */
function keyListenerCount(): () => number {
  let count = 0;
  // The originals are bound before the spies take their place; otherwise the wrappers would call
  // themselves without end.
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  jest.spyOn(document, 'addEventListener').mockImplementation((type, ...rest) => {
    if (type === 'keydown') count += 1;
    add(type, ...rest);
  });
  jest.spyOn(document, 'removeEventListener').mockImplementation((type, ...rest) => {
    if (type === 'keydown') count -= 1;
    remove(type, ...rest);
  });
  return () => count;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"><button id="opener">stop</button></div>';
});
afterEach(() => jest.restoreAllMocks());

test("a dialog that replaces another takes the first one's key listener and shield with it", () => {
  const listeners = keyListenerCount();
  const firstCancel = jest.fn();
  const opener = document.getElementById('opener')!;
  opener.focus();
  showAlert('Stop Murmelo?', 'first', [
    { text: 'Keep Active', style: 'cancel', onPress: firstCancel },
  ]);
  showAlert('Stop Murmelo?', 'second', [{ text: 'Keep Active', style: 'cancel' }]);
  // Two listeners were added and one removed, so only the second dialog's remains.
  expect(listeners()).toBe(1);
  expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  expect(document.getElementById('root')!.getAttribute('aria-hidden')).toBe('true');

  // The second dialog's cancel button has no handler, so if `firstCancel` ran, it could only be
  // through a listener left over from the first dialog.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(listeners()).toBe(0);
  expect(firstCancel).not.toHaveBeenCalled();
  expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  expect(document.getElementById('root')!.hasAttribute('aria-hidden')).toBe(false);
  expect(document.activeElement).toBe(opener);
});

test("Tab and Shift+Tab stay among the dialog's buttons", () => {
  showAlert('Stop Murmelo?', 'message', [
    { text: 'Keep Active', style: 'cancel' },
    { text: 'Stop', style: 'destructive' },
  ]);
  const [keep, stop] = [...document.querySelectorAll('[role="alertdialog"] button')];
  expect(document.activeElement).toBe(keep);
  // A dispatched Tab moves no focus by itself in jsdom, so each move seen below is made by the
  // dialog's own key handler.
  const tab = (shiftKey: boolean) =>
    document.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }),
    );
  tab(false);
  expect(document.activeElement).toBe(stop);
  tab(false);
  expect(document.activeElement).toBe(keep);
  // The focus is on the first of two buttons, index 0, so going back wraps to index 1.
  tab(true);
  expect(document.activeElement).toBe(stop);
});
