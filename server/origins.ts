// Who may talk to the server from a browser. A page of another site must not act for the
// person whose browser it runs in: requests whose Origin is not ours (or one the settings list,
// such as the development server's) are refused, and so are requests whose Host is not one of
// our own names, which is what a page that rebinds its own name to our address would send.
import os from 'node:os';

export interface OriginGate {
  // Whether a Host header names this server.
  hostAllowed(host: string | undefined): boolean;
  // Whether a request with this Origin header may be served (no header: not from a page).
  originAllowed(origin: string | undefined): boolean;
  // The names we answer to, for the refusal's message.
  names(): string[];
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

// The name of a Host header without its port, lowercase; null when it is not one.
function hostName(host: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!match) return null;
  return match[1].toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

function ownNames(bindHost: string, extra: string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', bindHost.toLowerCase()]);
  if (isWildcard(bindHost)) {
    // Reachable on every address of this machine, under its name too.
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const a of addresses ?? []) names.add(a.address.toLowerCase());
    }
    const host = os.hostname().toLowerCase();
    names.add(host);
    names.add(`${host}.local`);
  }
  for (const name of extra) names.add(name.toLowerCase());
  names.delete('');
  return names;
}

function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function originGate(options: {
  bindHost: string;
  port: () => number;
  // More names of this server (a DNS name a phone reaches it by).
  allowedHosts?: string[];
  // More origins whose pages may call it (the development server's).
  allowedOrigins?: string[];
}): OriginGate {
  const names = ownNames(options.bindHost, options.allowedHosts ?? []);
  const listed = new Set(
    (options.allowedOrigins ?? []).map(normalOrigin).filter((o): o is string => o !== null),
  );
  return {
    hostAllowed(host) {
      const name = host === undefined ? null : hostName(host);
      return name !== null && names.has(name);
    },
    originAllowed(origin) {
      if (origin === undefined) return true;
      const normal = normalOrigin(origin);
      if (normal === null) return false; // "null" and the like
      if (listed.has(normal)) return true;
      const url = new URL(normal);
      const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
      return port === options.port() && names.has(url.hostname.replace(/^\[(.*)\]$/, '$1'));
    },
    names: () => [...names],
  };
}
