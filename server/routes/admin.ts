// The operator's API under /admin, open to this machine only and, but for the instance name,
// to holders of the secret the server writes into its data folder.
import type http from 'node:http';

import { decodeFields, WireError } from '../../src/contract/wire';
import type { Documents } from '../documents';
import { ServiceError } from '../errors';
import type { Operations } from '../operations';
import { ID_PATTERN, parseDocPath } from '../paths';
import { isLoopbackAddress, readJson, secretsMatch, sendJson } from './http';
import { route, type Handler, type Route } from './router';

export const ADMIN_SECRET_HEADER = 'x-quellor-admin-secret';

export interface AdminContext {
  documents: Documents;
  ops: Operations;
  secret: string;
  // Names this run of the server.
  instance: string;
}

function localOnly(req: http.IncomingMessage): void {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    throw new ServiceError('permission-denied', 'administration is open to this machine only');
  }
}

export function adminRoutes(ctx: AdminContext): Route[] {
  const local =
    (handle: Handler): Handler =>
    (call) => {
      localOnly(call.req);
      return handle(call);
    };
  const withSecret = (handle: Handler): Handler =>
    local((call) => {
      if (!secretsMatch(ctx.secret, call.req.headers[ADMIN_SECRET_HEADER])) {
        throw new ServiceError('permission-denied', 'wrong or missing administration secret');
      }
      return handle(call);
    });
  const unknown = () => {
    throw new ServiceError(
      'not-found',
      'administration knows only POST /admin/users/<uid> and PUT /admin/documents/<path>',
    );
  };

  return [
    // Open without the secret: the administrator command asks it to know that this server is
    // the one its data folder names before it sends the secret.
    route(
      'GET',
      '/admin/instance',
      local(({ res }) => sendJson(res, 200, { instance: ctx.instance })),
    ),
    // A document written past the rules, as from Firebase's console (the operator's repairs,
    // and tests that need a document the app would never write).
    route(
      'PUT',
      '/admin/documents/*',
      withSecret(async ({ req, res, tail }) => {
        const ref = parseDocPath(tail.join('/'));
        const body = await readJson(req);
        const fields =
          body && typeof body === 'object' ? (body as { fields?: unknown }).fields : null;
        try {
          ctx.documents.put(ref, decodeFields(fields));
        } catch (e) {
          if (e instanceof WireError) throw new ServiceError('invalid-argument', e.message);
          throw e;
        }
        res.writeHead(204).end();
      }),
    ),
    route(
      'POST',
      '/admin/users/:uid',
      withSecret(async ({ req, res, params }) => {
        const { uid } = params;
        if (!ID_PATTERN.test(uid)) unknown();
        const body = await readJson(req);
        const isAdmin =
          body && typeof body === 'object' ? (body as { isAdmin?: unknown }).isAdmin : undefined;
        if (typeof isAdmin !== 'boolean') {
          throw new ServiceError('invalid-argument', 'expected {"isAdmin": true | false}');
        }
        ctx.ops.setAdminMark(uid, isAdmin);
        sendJson(res, 200, { uid, isAdmin });
      }),
    ),
    route('*', '/admin/*', withSecret(unknown)),
  ];
}
