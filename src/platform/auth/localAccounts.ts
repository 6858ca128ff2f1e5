// The local backend's identity API: its accounts stand in for Google and Facebook accounts.

export interface LocalAccount {
  uid: string;
  displayName: string;
  email: string;
  photoUrl: string;
}

export interface NewLocalAccount {
  displayName: string;
  email: string;
  photoUrl: string;
}

// The server's own words for what went wrong, with its code ("invalid-argument", ...).
export class LocalIdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalIdentityError';
  }
}

type Fetch = typeof globalThis.fetch;

// The server's pairing code, once the person has typed it, by server address: a backend that
// listens on the network asks for it before it lists accounts or starts sessions.
const pairingCodes = new Map<string, string>();
const PAIRING_HEADER = 'X-Quellor-Pairing-Code';

export function setPairingCode(url: string, code: string | null): void {
  if (code === null) pairingCodes.delete(url);
  else pairingCodes.set(url, code);
}

export function hasPairingCode(url: string): boolean {
  return pairingCodes.has(url);
}

export class LocalIdentityApi {
  constructor(
    private readonly url: string,
    private readonly fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
  ) {}

  private async call(
    method: string,
    path: string,
    { token, body }: { token?: string; body?: unknown } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const code = pairingCodes.get(this.url);
    if (code !== undefined) headers[PAIRING_HEADER] = code;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.url}/auth/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new LocalIdentityError(
        'unavailable',
        `The local backend at ${this.url} does not answer (${reason})`,
      );
    }
    return res;
  }

  private async json<T>(res: Response): Promise<T> {
    const body = (await res.json().catch(() => null)) as
      (T & { error?: undefined }) | { error?: { code?: string; message?: string } } | null;
    if (!res.ok) {
      const error = body?.error;
      throw new LocalIdentityError(
        error?.code ?? 'internal',
        error?.message ?? `The local backend answered ${res.status}`,
      );
    }
    return body as T;
  }

  // Whether this backend asks for its pairing code (it listens beyond this machine).
  async pairingRequired(): Promise<boolean> {
    const { required } = await this.json<{ required: boolean }>(await this.call('GET', 'pairing'));
    return required === true;
  }

  async listAccounts(): Promise<LocalAccount[]> {
    return this.json<LocalAccount[]>(await this.call('GET', 'accounts'));
  }

  async addAccount(account: NewLocalAccount): Promise<LocalAccount> {
    return this.json<LocalAccount>(await this.call('POST', 'accounts', { body: account }));
  }

  async startSession(uid: string): Promise<{ token: string; user: LocalAccount }> {
    return this.json(await this.call('POST', 'sessions', { body: { uid } }));
  }

  // null when the server no longer knows the session.
  async sessionUser(token: string): Promise<LocalAccount | null> {
    const res = await this.call('GET', 'session', { token });
    if (res.status === 401) return null;
    return (await this.json<{ user: LocalAccount }>(res)).user;
  }

  async endSession(token: string): Promise<void> {
    const res = await this.call('DELETE', 'session', { token });
    if (!res.ok) await this.json(res);
  }

  // The account of the session, with every session of it.
  async deleteAccount(token: string): Promise<void> {
    const res = await this.call('DELETE', 'account', { token });
    if (!res.ok) await this.json(res);
  }
}
