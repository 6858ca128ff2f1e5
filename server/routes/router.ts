// The server's address table: a method (or any) and a path pattern to a handler, first match wins.
// Patterns are literal segments, ":name" for one segment and a final "*" for the rest (none or
// more); paths arrive as decoded segments.
import type http from 'node:http';

export interface Call {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  // The ":name" segments of the pattern.
  params: Record<string, string>;
  // What the final "*" took.
  tail: string[];
  query: URLSearchParams;
}

export type Handler = (call: Call) => void | Promise<void>;

export interface Route {
  methods: readonly string[] | '*';
  pattern: string[];
  handle: Handler;
}

export function route(
  methods: string | readonly string[],
  pattern: string,
  handle: Handler,
): Route {
  return {
    methods: methods === '*' ? '*' : typeof methods === 'string' ? [methods] : methods,
    pattern: pattern.split('/').filter((s) => s !== ''),
    handle,
  };
}

function match(
  pattern: string[],
  segments: string[],
): { params: Record<string, string>; tail: string[] } | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part === '*' && i === pattern.length - 1) return { params, tail: segments.slice(i) };
    if (i >= segments.length) return null;
    if (part.startsWith(':')) params[part.slice(1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return segments.length === pattern.length ? { params, tail: [] } : null;
}

// The first route that takes this method and path, with what its pattern took, or null.
export function findRoute(
  routes: readonly Route[],
  method: string,
  segments: string[],
): { handle: Handler; params: Record<string, string>; tail: string[] } | null {
  for (const r of routes) {
    if (r.methods !== '*' && !r.methods.includes(method)) continue;
    const found = match(r.pattern, segments);
    if (found) return { handle: r.handle, ...found };
  }
  return null;
}
