import { devicePushToken } from '../platform/notifications';
import { describeError, log } from '../platform/log';
import { firebaseService } from './firebaseService';

type PushTokens = Pick<typeof firebaseService, 'addPushToken' | 'removePushToken'>;

// A sign-out waits this long at most for the token to come off the member's document: with no
// link it goes on, and the push service drops the token once the app is gone.
const LEAVE_MS = 5000;

// This device's place among the member's devices that get notifications: its token added to
// their document once they are signed in, taken off at sign-out.
export class PushDevice {
  private registration: Promise<{ uid: string; token: string } | null> = Promise.resolve(null);

  constructor(
    private readonly tokenOfDevice: () => Promise<string | null> = devicePushToken,
    private readonly content: PushTokens = firebaseService,
    private readonly leaveMs = LEAVE_MS,
  ) {}

  register(uid: string): Promise<void> {
    this.registration = (async () => {
      const token = await this.tokenOfDevice();
      if (!token) return null;
      await this.content.addPushToken(uid, token);
      return { uid, token };
    })().catch((e: unknown) => {
      log(`Notifications: this device was not registered: ${describeError(e)}`);
      return null;
    });
    return this.registration.then(() => undefined);
  }

  async unregister(uid: string): Promise<void> {
    const leaving = (async () => {
      const registered = await this.registration;
      this.registration = Promise.resolve(null);
      if (registered?.uid === uid) await this.content.removePushToken(uid, registered.token);
    })().catch((e: unknown) =>
      log(`Notifications: this device's token was not taken off: ${describeError(e)}`),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      leaving,
      new Promise((resolve) => (timer = setTimeout(resolve, this.leaveMs))),
    ]);
    clearTimeout(timer);
  }
}

export const pushDevice = new PushDevice();
