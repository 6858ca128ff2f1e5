// A local account with a session, as the account chooser makes one, for pages that take a token.
import type { Account } from '../../e2e/lib/harness';

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function signInDirectly(
  base: string,
  account: Account,
): Promise<{ uid: string; token: string }> {
  const made = await post<{ uid: string }>(`${base}/auth/accounts`, {
    displayName: account.name,
    email: account.email,
    photoUrl: account.photoUrl ?? '',
  });
  const session = await post<{ token: string }>(`${base}/auth/sessions`, { uid: made.uid });
  return { uid: made.uid, token: session.token };
}
