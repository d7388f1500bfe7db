// `POST /GETMSG` (first hop, with the caller's ID token) and `POST /sms/send?ticket=…` (second hop, empty body,
// the ticket is the only credential).

import {
  corsHeaders,
  credential,
  ownOrigin,
  type Routes,
  readBody,
  readJsonObject,
  sendError,
  sendJson,
} from '../http-io';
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
): Routes {
  return async (request, response, url) => {
    if (url.pathname !== '/GETMSG' && url.pathname !== sendPath) return false;
    if (request.method !== 'POST') {
      sendError(response, 405, 'METHOD_NOT_ALLOWED', { ...corsHeaders, Allow: 'POST, OPTIONS' });
      return true;
    }
    try {
      if (url.pathname === '/GETMSG') {
        const token = credential(request, 'Bearer');
        let auth: RulesAuth | undefined;
        if (token) auth = await verifyIdToken(token).catch(() => undefined);
        if (!auth) throw new GatewayError(401, 'UNAUTHENTICATED', 'Sign in first');
        const origin = ownOrigin(request, publicUrl);
        const ticket = await gateway.request(auth, await readJsonObject(request, requestBodyLimit));
        sendJson(response, 200, { url: `${origin}${sendPath}?ticket=${ticket}` }, corsHeaders);
      } else {
        await readBody(request, sendBodyLimit);
        await gateway.deliver(url.searchParams.get('ticket') ?? '', url.searchParams.get('unicode') === '1');
        sendJson(response, 200, { status: 'sent' }, corsHeaders);
      }
    } catch (error) {
      if (error instanceof GatewayError) {
        const retry: Record<string, string> = error.retryAfterSeconds
          ? { 'Retry-After': String(error.retryAfterSeconds) }
          : {};
        sendError(response, error.status, error.message, { ...corsHeaders, ...retry });
      } else {
        throw error;
      }
    }
    return true;
  };
}
