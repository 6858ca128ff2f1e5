// A browser gets no phone notifications: there is no token to register.
export const notificationsOnDevice = false;

export async function devicePushToken(): Promise<string | null> {
  return null;
}
