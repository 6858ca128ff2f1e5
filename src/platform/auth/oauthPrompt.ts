import {
  AuthRequest,
  type AuthDiscoveryDocument,
  type AuthRequestConfig,
  type AuthSessionResult,
} from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

// In a browser the provider sends its answer to a popup that loads the app again; this hands the
// answer back to the window that opened it and closes the popup.
WebBrowser.maybeCompleteAuthSession();

// One provider dialog at a time, its address made ahead: a browser lets a popup open only in the
// same turn as the tap that asked for it.
export class OAuthPrompt {
  private next?: { request: AuthRequest; ready: Promise<unknown> };

  constructor(
    private readonly config: () => AuthRequestConfig,
    private readonly discovery: AuthDiscoveryDocument,
    private readonly windowFeatures: { width: number; height: number },
  ) {}

  // Makes the next request's address now, so that the next prompt opens at once.
  prepare(): void {
    if (this.next) return;
    const request = new AuthRequest(this.config());
    const ready = request.makeAuthUrlAsync(this.discovery).catch(() => undefined);
    this.next = { request, ready };
  }

  // Forgets the address made ahead, after the request it was made for has changed.
  discard(): void {
    this.next = undefined;
  }

  async prompt(): Promise<{ request: AuthRequest; result: AuthSessionResult }> {
    this.prepare();
    const { request, ready } = this.next!;
    this.next = undefined;
    if (!request.url) await ready;
    try {
      const result = await request.promptAsync(this.discovery, {
        windowFeatures: this.windowFeatures,
      });
      return { request, result };
    } finally {
      this.prepare();
    }
  }
}
