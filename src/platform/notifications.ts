// The phone's side of notifications: the permission, and the Expo push token that names this
// device to the push service. Expo Go and simulators get none; neither does a build without an
// EAS project id (app config's extra.eas.projectId).
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { describeError, log } from './log';

export const notificationsOnDevice = true;

// Shown while the app is open, too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

let saidWhy = false;
function once(line: string): null {
  if (!saidWhy) log(line);
  saidWhy = true;
  return null;
}

function easProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

// This device's token, asking the member for the permission the first time; null when there is
// none to be had (refused, a simulator, no project id, no network).
export async function devicePushToken(): Promise<string | null> {
  const projectId = easProjectId();
  if (!projectId) return once('Notifications: no EAS project id in the app config, none asked for');
  if (!Device.isDevice) return once('Notifications: a simulator has no push token');
  try {
    if (Platform.OS === 'android') {
      // Android 13 asks for the permission only once the app has a channel.
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Notifications',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    let { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    if (!granted && canAskAgain) ({ granted } = await Notifications.requestPermissionsAsync());
    if (!granted) return once('Notifications: not permitted on this device');
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  } catch (e) {
    log(`Notifications: no push token: ${describeError(e)}`);
    return null;
  }
}
