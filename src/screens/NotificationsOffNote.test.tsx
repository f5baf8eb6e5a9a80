/*
 * Tests when the note about refused notifications appears, disappears and reappears. The mocks
 * share one object that stands for the phone: its permission answer, the app state listeners and a
 * count of settings visits. Tests change the answer and then signal a return to the app, which
 * makes the note ask again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NotificationPermission } from '../platform/notificationPermissionTypes';
import { NOTIFICATIONS_OFF, NotificationsOffNote } from './NotificationsOffNote';

const mockPhone = {
  notifications: 'denied' as NotificationPermission,
  listeners: new Set<(state: string) => void>(),
  settingsOpened: 0,
};
jest.mock('../platform/notificationPermission', () => ({
  getNotificationPermission: async () => mockPhone.notifications,
}));
jest.mock('../platform/appState', () => ({
  onAppStateChange: (listener: (state: string) => void) => {
    mockPhone.listeners.add(listener);
    return () => mockPhone.listeners.delete(listener);
  },
}));
jest.mock('../platform/systemSettings', () => ({
  openAppSettings: () => {
    mockPhone.settingsOpened += 1;
  },
  SETTINGS_PAGE_STAND_IN: false,
}));

/**
 * The empty act lets the promised permission answer arrive, as the first render happens before it
 * is known.
 */
async function showNote() {
  render(<NotificationsOffNote />);
  await act(async () => undefined);
}

/**
 * Setting mockPhone.notifications has no effect on the screen by itself. The listeners must hear
 * "active" for the new answer to be read.
 */
async function returnToApp() {
  await act(async () => {
    for (const listener of mockPhone.listeners) listener('active');
  });
}

// The permission answer is not reset here, so a test has to set it before calling showNote.
beforeEach(() => {
  mockPhone.listeners.clear();
  mockPhone.settingsOpened = 0;
});

test('notifications refused: says that an SOS cannot alert outside the app, and opens the settings', async () => {
  mockPhone.notifications = 'denied';
  await showNote();
  expect(screen.getAllByText(NOTIFICATIONS_OFF)).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Open settings to allow notifications'));
  expect(mockPhone.settingsOpened).toBe(1);

  // Allowed in the settings meanwhile: the note goes on the way back.
  mockPhone.notifications = 'granted';
  await returnToApp();
  expect(screen.queryByText(NOTIFICATIONS_OFF)).toBeNull();
});

// "undetermined" means the user has not been asked yet, which does not count as refused.
test.each(['granted', 'undetermined'] as const)(
  'notifications %s: nothing is said',
  async (answer) => {
    mockPhone.notifications = answer;
    await showNote();
    expect(screen.queryByText(NOTIFICATIONS_OFF)).toBeNull();
    // Turned off in the settings while the app was away.
    mockPhone.notifications = 'denied';
    await returnToApp();
    expect(screen.getByText(NOTIFICATIONS_OFF)).toBeTruthy();
  },
);
