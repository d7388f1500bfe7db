// One SMS through the gateway's two hops, and one that waits for the connection when the gateway could not be
// reached. Apart from the client (service.provider.ts), which every start builds, since only the screens that
// send an SMS need them.

import type { Backend } from '../backend/backend';
import type { GatewayRequest, SmsOutcome, SmsService } from './contracts';

/** What `sendSmsOnceOnline` needs of the backend: the connection's state. */
export type Connection = Pick<Backend, 'isOnline' | 'onConnectionChange'>;

/**
 * Sends one SMS as `sendSms` does; when the gateway could not be reached, `waiting` runs and the SMS is sent
 * once more as soon as the connection is back (at once when it already is). Resolves with the last outcome.
 */
export function sendSmsOnceOnline(
  sms: SmsService,
  connection: Connection,
  mobile: string,
  text: string,
  options: { unicode: boolean },
  waiting: () => void,
): Promise<SmsOutcome> {
  return sendSms(sms, mobile, text, options).then((outcome) => {
    if (outcome !== 'unreachable') return outcome;
    waiting();
    return new Promise<SmsOutcome>((resolve) => {
      let sent = false;
      const again = () => {
        if (sent) return;
        sent = true;
        stop();
        resolve(sendSms(sms, mobile, text, options));
      };
      const stop = connection.onConnectionChange((online) => {
        if (online) again();
      });
      if (connection.isOnline()) again();
    });
  });
}

function providerAddress(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const url = (reply as { url?: unknown }).url;
  return typeof url === 'string' ? url : '';
}

/**
 * Sends one SMS through both hops. `unicode` (the Telugu welcome message) asks the provider for a Unicode
 * message by appending "&unicode=1" to the address the gateway returned.
 */
export async function sendSms(
  sms: SmsService,
  mobile: string,
  text: string,
  options: { unicode: boolean },
): Promise<SmsOutcome> {
  let reply: unknown;
  try {
    const request: GatewayRequest = { MSGTYPE: 'MSG', mobile, message: encodeURIComponent(text) };
    reply = JSON.parse(await sms.post(request));
  } catch (error) {
    console.debug('SMS gateway failed:', error);
    // fetch rejects with a TypeError only when no answer came at all: no connection.
    return error instanceof TypeError ? 'unreachable' : 'gateway-failed';
  }
  console.log('Success', reply);
  const url = providerAddress(reply);
  if (url === '') return 'no-provider-address';
  try {
    await sms.server(options.unicode ? `${url}&unicode=1` : url);
    return 'sent';
  } catch (error) {
    console.debug('SMS provider failed:', error);
    return 'provider-failed';
  }
}
