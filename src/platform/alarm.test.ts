/*
 * Exercises raising and preparing an alarm against mocked notification calls and a silenced
 * vibration. Before each test the module registry is reset and the library and the alarm code are
 * loaded again, so the mocks being read are the ones the alarm code calls. Raising returns before
 * its notification is posted, so the tests let pending promises run before they look at channels
 * and posts. Failures are expected to end in a warning rather than a rejection.
 */
import type * as NotificationsModule from 'expo-notifications';

import { ALARM_VIBRATION_MS } from './alarmTypes';

// Each test is a process afresh: the channel is made once per process.
let Notifications: typeof NotificationsModule;
let vibrate: jest.SpyInstance;
let raiseAlarm: typeof import('./alarm').raiseAlarm;
let channel: jest.MockedFunction<typeof NotificationsModule.setNotificationChannelAsync>;
let schedule: jest.MockedFunction<typeof NotificationsModule.scheduleNotificationAsync>;
/**
 * A zero timeout fires only after the queued promise callbacks, so the whole chain of two channels
 * and then the post has run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.resetModules();
  // Required after the reset and not imported at the top: a reference from before it would point
  // to another copy, whose mocks see no calls.
  Notifications = require('expo-notifications');
  raiseAlarm = require('./alarm').raiseAlarm;
  channel = jest.mocked(Notifications.setNotificationChannelAsync);
  schedule = jest.mocked(Notifications.scheduleNotificationAsync);
  const { Vibration } = require('react-native');
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
});

const BO = { id: 'crew-sos-b0b0', title: '🆘 Bo sent an SOS', body: '30m N from you' };

test('an alarm vibrates at once and posts on its own loud channel, made once', async () => {
  raiseAlarm({ ...BO, vibrate: true });
  // Checked before settling, because the vibration must not wait for the channels.
  expect(vibrate).toHaveBeenCalledWith([...ALARM_VIBRATION_MS]);
  await settle();
  // The loud channel, and the quiet one for an alarm heard again within the minute.
  expect(channel).toHaveBeenCalledTimes(2);
  expect(channel.mock.calls[0][1]).toMatchObject({
    importance: 7,
    vibrationPattern: [...ALARM_VIBRATION_MS],
  });
  expect(channel.mock.calls[1][1]).toMatchObject({ enableVibrate: false, sound: null });
  expect(schedule).toHaveBeenCalledWith({
    identifier: 'crew-sos-b0b0',
    content: { title: '🆘 Bo sent an SOS', body: '30m N from you', priority: 'max' },
    trigger: { channelId: channel.mock.calls[0][0] },
  });
  // A handler, or Android drops what the app posts while it is in front.
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0];
  await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
    shouldShowBanner: true,
  });

  raiseAlarm({ id: 'other', title: 'again', body: '', vibrate: true });
  await settle();
  // Still two: the second alarm reuses the finished setup and only posts.
  expect(channel).toHaveBeenCalledTimes(2);
  expect(schedule).toHaveBeenCalledTimes(2);
});

test('an alarm that must not buzz replaces the notification of its id on the quiet channel', async () => {
  raiseAlarm({ ...BO, body: '40m N from you', vibrate: false });
  await settle();
  expect(vibrate).not.toHaveBeenCalled();
  // The loud channel is created first and the quiet one second, so `calls[1]` holds the quiet id.
  expect(schedule).toHaveBeenCalledWith(
    expect.objectContaining({
      identifier: 'crew-sos-b0b0',
      trigger: { channelId: channel.mock.calls[1][0] },
    }),
  );
});

test('a failed notification only warns, and the next alarm sets the channel up again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  channel.mockRejectedValueOnce(new Error('no notification service'));
  raiseAlarm({ id: 'a', title: 'a', body: 'b', vibrate: true });
  await settle();
  expect(warn).toHaveBeenCalledWith('[alarm] notification failed:', expect.any(Error));
  raiseAlarm({ id: 'a', title: 'a', body: 'b', vibrate: true });
  await settle();
  // The first alarm fails on its first channel and never reaches the second, which makes one call;
  // the next alarm starts over and makes both, 1 + 2 = 3.
  expect(channel).toHaveBeenCalledTimes(3);
  expect(schedule).toHaveBeenLastCalledWith(
    expect.objectContaining({ content: expect.objectContaining({ title: 'a' }) }),
  );
});

// Only a permission that is missing and may still be asked for leads to a request; the channels
// are made in all three cases.
test.each([
  [{ granted: false, canAskAgain: true }, 1],
  [{ granted: true, canAskAgain: true }, 0],
  [{ granted: false, canAskAgain: false }, 0],
])('preparing with permission %j asks %i times', async (status, asks) => {
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(status as never);
  await require('./alarm').prepareAlarm();
  expect(channel).toHaveBeenCalledTimes(2);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
});

test('a prepare that fails only warns', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The channels succeed here and the permission check after them fails, so this covers the later
  // step of preparing.
  jest.mocked(Notifications.getPermissionsAsync).mockRejectedValueOnce(new Error('gone'));
  await expect(require('./alarm').prepareAlarm()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('[alarm] could not prepare notifications:', expect.any(Error));
});
