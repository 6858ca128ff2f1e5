// What every request passes before its route, and every WebSocket before its upgrade: a Host of
// ours and an Origin we serve; and the headers that let the app on another origin (the
// development server) call us, with bearer tokens, never cookies.
import type http from 'node:http';

import { ServiceError } from '../errors';
import type { OriginGate } from '../origins';
import { PAIRING_HEADER } from './auth';

// Why a request may not be served, or null: a foreign Host or Origin.
export function refusalOf(gate: OriginGate, req: http.IncomingMessage): string | null {
  if (!gate.hostAllowed(req.headers.host)) {
    return (
      `this server answers to its own names only (${gate.names().join(', ')}); ` +
      'add others to QUELLOR_ALLOWED_HOSTS'
    );
  }
  if (!gate.originAllowed(req.headers.origin)) {
    return (
      `pages of ${req.headers.origin} may not call this server; ` +
      'add their origin to QUELLOR_ALLOWED_ORIGINS if they should'
    );
  }
  return null;
}

// Throws for a foreign request; sets the cross-origin headers for an allowed one.
export function admit(gate: OriginGate, req: http.IncomingMessage, res: http.ServerResponse) {
  res.setHeader('Vary', 'Origin');
  const refusal = refusalOf(gate, req);
  if (refusal) throw new ServiceError('permission-denied', refusal);
  const origin = req.headers.origin;
  if (origin !== undefined) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', `Authorization, Content-Type, ${PAIRING_HEADER}`);
  }
}
