// `POST /GETMSG` (first hop, with the caller's ID token) and `POST /sms/send?ticket=…` (second hop, empty body,
// the ticket is the only credential).

import { corsHeaders, credential, ownOrigin, type Route, readBody, readJsonObject, sendJson } from '../http-io';
import type { RulesAuth } from '../rules/types';
import { GatewayError, type GatewayService } from './gateway-service';

export const sendPath = '/sms/send';
/** The first hop carries one short text; the second hop an empty form. */
const requestBodyLimit = 64 * 1024;
const sendBodyLimit = 1024;

export function gatewayRoutes(
  gateway: GatewayService,
  verifyIdToken: (token: string) => Promise<RulesAuth>,
  publicUrl: string | undefined,
): Route[] {
  return [
    {
      methods: ['POST'],
      path: '/GETMSG',
      async handle(request, response) {
        const token = credential(request, 'Bearer');
        let auth: RulesAuth | undefined;
        if (token) auth = await verifyIdToken(token).catch(() => undefined);
        if (!auth) throw new GatewayError(401, 'UNAUTHENTICATED', 'Sign in first');
        const origin = ownOrigin(request, publicUrl);
        const ticket = await gateway.request(auth, await readJsonObject(request, requestBodyLimit));
        sendJson(response, 200, { url: `${origin}${sendPath}?ticket=${ticket}` }, corsHeaders);
      },
    },
    {
      methods: ['POST'],
      path: sendPath,
      async handle(request, response, url) {
        await readBody(request, sendBodyLimit);
        await gateway.deliver(url.searchParams.get('ticket') ?? '', url.searchParams.get('unicode') === '1');
        sendJson(response, 200, { status: 'sent' }, corsHeaders);
      },
    },
  ];
}
