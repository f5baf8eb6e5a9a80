import * as Notifications from 'expo-notifications';
import { Vibration } from 'react-native';

import { ALARM_VIBRATION_MS, type Alarm } from './alarmTypes';

export type { Alarm } from './alarmTypes';

// A channel of its own, so that the alarm breaks through where the quiet "Murmelo active"
// notification of the location service must not: highest importance, shown on the lock screen,
// vibrating on its own when the app is not in front.
const CHANNEL_ID = 'crew-sos';
// A channel vibrates each time it posts, also when it replaces a notification: an alarm that
// must not buzz again replaces the friend's notification through a channel that never does.
const QUIET_CHANNEL_ID = 'crew-sos-again';

let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  ready ??= (async () => {
    // Without a handler a notification posted while the app is in front is dropped.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.MAX,
      }),
    });
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'crew SOS',
      description: 'a crew member near you sent an SOS',
      importance: Notifications.AndroidImportance.MAX,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      enableVibrate: true,
      vibrationPattern: [...ALARM_VIBRATION_MS],
    });
    await Notifications.setNotificationChannelAsync(QUIET_CHANNEL_ID, {
      name: 'crew SOS, again',
      description: 'the same SOS heard again within a minute',
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      enableVibrate: false,
      sound: null,
    });
  })();
  return ready;
}

/**
 * Makes the channel and asks for the notification permission (Android 13 and later) once the
 * mesh runs, so that the first SOS finds both ready instead of opening a system dialog.
 */
export async function prepareAlarm(): Promise<void> {
  try {
    await prepare();
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    if (!granted && canAskAgain) await Notifications.requestPermissionsAsync();
  } catch (failure) {
    ready = null;
    console.warn('[alarm] could not prepare notifications:', failure);
  }
}

/**
 * Posts the notification (replacing the one of the same id) and vibrates when asked, and
 * returns at once. Neither reports failure: without the notification permission the vibration
 * and the app's own banner still tell.
 */
export function raiseAlarm(alarm: Alarm): void {
  if (alarm.vibrate) {
    try {
      Vibration.vibrate([...ALARM_VIBRATION_MS]);
    } catch {
      // A phone without a vibrator.
    }
  }
  prepare()
    .then(() =>
      Notifications.scheduleNotificationAsync({
        identifier: alarm.id,
        content: {
          title: alarm.title,
          body: alarm.body,
          priority: Notifications.AndroidNotificationPriority.MAX,
        },
        trigger: { channelId: alarm.vibrate ? CHANNEL_ID : QUIET_CHANNEL_ID },
      }),
    )
    .catch((failure: unknown) => {
      ready = null;
      console.warn('[alarm] notification failed:', failure);
    });
}
