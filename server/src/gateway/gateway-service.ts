// The SMS gateway in two hops. The first hop checks who asks and for whom: a signed-in user may text only their
// own registered mobile number, once they have proven it, a limited number of times; it answers with a single-use ticket. The second hop
// spends the ticket and hands the message to the provider. No HTTP here.

import { randomBytes } from 'node:crypto';
import { jobAppliedTemplates } from '../../../model/languages';
import { provesMobile } from '../../../model/mobile-numbers';
import type { RulesAuth } from '../rules/types';
import type { Clock } from '../settings';
import { isValidKey } from '../store/keys';
import type { SmsTickets } from '../store/sms-tickets';
import { type SmsProvider, SmsProviderError } from './sms-providers';

export { jobAppliedText } from '../../../model/languages';

export class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    detail: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(`${code} : ${detail}`);
  }
}

export interface GatewayLimits {
  smsPerUserHour: number;
  smsPerUserDay: number;
  smsPerNumberHour: number;
  smsPerNumberDay: number;
  smsTicketSeconds: number;
}

const hourMs = 3600_000;
const dayMs = 24 * hourMs;
const longestText = 1600;

/** The welcome text registration sends, ending with the app's store link. */
export function welcomeText(storeLink: string): string {
  return [
    'తెస్వర్ అప్లికేషన్ లో రిజిస్టర్ అయినందుకు ధన్యవాదాలు.',
    'ఇ అప్లికేషన్ లో తెస్వర్ న్యూస్ , హాస్పిటల్స్ , విద్య సంస్థలు , ఫెర్టిలైజర్స్ మరియు చాలా సమాచారం లభించును.',
    storeLink,
  ].join('\n');
}

/** Each language's confirmation, with the fields of a job that may name it there. */
const jobTemplates = [
  { ...jobAppliedTemplates.en, names: ['JobName'] },
  // The Telugu one names the job by its Telugu name where the board gives one, else by its English name.
  { ...jobAppliedTemplates.te, names: ['JobName_te', 'JobName'] },
] as const;

export class GatewayService {
  constructor(
    private readonly options: {
      tickets: SmsTickets;
      /** Reads the data tree without rules. */
      readTree(path: string[]): unknown;
      provider: SmsProvider;
      limits: GatewayLimits;
      /** The last line of the welcome text. */
      storeLink: string;
      now: Clock;
      log(line: string): void;
    },
  ) {}

  /** First hop: the ticket for one message to the caller's own number. */
  async request(auth: RulesAuth, body: Record<string, unknown>): Promise<string> {
    const { MSGTYPE, mobile, message } = body;
    if (MSGTYPE !== 'MSG') throw new GatewayError(400, 'INVALID_ARGUMENT', 'MSGTYPE must be "MSG"');
    if (typeof mobile !== 'string' || mobile === '')
      throw new GatewayError(400, 'INVALID_ARGUMENT', 'mobile is missing');
    if (typeof message !== 'string') throw new GatewayError(400, 'INVALID_ARGUMENT', 'message is missing');
    let text: string;
    try {
      text = decodeURIComponent(message);
    } catch {
      throw new GatewayError(400, 'INVALID_ARGUMENT', 'message is not percent-encoded');
    }
    if (text === '' || text.length > longestText) {
      throw new GatewayError(400, 'INVALID_ARGUMENT', `message must have 1 to ${longestText} characters`);
    }
    // Only the app's own messages: anything else would let an account text its own words to a number.
    const kind = text === welcomeText(this.options.storeLink) ? 'welcome' : this.isJobApplied(text) ? 'job' : undefined;
    if (!kind) throw new GatewayError(403, 'PERMISSION_DENIED', "Only the app's own messages are sent");
    // The link may name a number before its record exists, so the record itself must be the caller's (by e-mail).
    const ownMobile = await this.options.readTree(['CreatedUsers', auth.uid, 'mobile']);
    const email = auth.token.email;
    if (
      ownMobile !== mobile ||
      !provesMobile(auth.token.phone_number, mobile) ||
      !isValidKey(mobile) ||
      typeof email !== 'string' ||
      (await this.options.readTree(['Users', mobile, 'email'])) !== email
    ) {
      throw new GatewayError(
        403,
        'PERMISSION_DENIED',
        'Messages go only to your own registered mobile number, once you have proven it',
      );
    }
    const { tickets, limits } = this.options;
    const now = this.options.now();
    const overLimit =
      tickets.countByUser(auth.uid, now - hourMs) >= limits.smsPerUserHour ||
      tickets.countByNumber(mobile, now - hourMs) >= limits.smsPerNumberHour
        ? 3600
        : tickets.countByUser(auth.uid, now - dayMs) >= limits.smsPerUserDay ||
            tickets.countByNumber(mobile, now - dayMs) >= limits.smsPerNumberDay
          ? 24 * 3600
          : 0;
    if (overLimit) {
      throw new GatewayError(429, 'RESOURCE_EXHAUSTED', 'Too many messages. Try again later.', overLimit);
    }
    if (kind === 'welcome' && !tickets.markWelcomed(mobile, now)) {
      throw new GatewayError(403, 'PERMISSION_DENIED', 'The welcome message was already sent to this number');
    }
    const ticket = randomBytes(32).toString('base64url');
    tickets.add(ticket, { uid: auth.uid, mobile, text }, now, now + limits.smsTicketSeconds * 1000);
    return ticket;
  }

  /** The confirmation for a job on the board, named exactly, in one of the app's languages. */
  private isJobApplied(text: string): boolean {
    const jobs = this.options.readTree(['Jobs']);
    if (typeof jobs !== 'object' || jobs === null) return false;
    return jobTemplates.some(({ prefix, suffix, names }) => {
      if (!text.startsWith(prefix) || !text.endsWith(suffix) || text.length < prefix.length + suffix.length) {
        return false;
      }
      const name = text.slice(prefix.length, text.length - suffix.length);
      return Object.values(jobs).some((job) => {
        if (typeof job !== 'object' || job === null) return false;
        const record = job as Record<string, unknown>;
        return names.some(
          (field) => typeof record[field] === 'string' && record[field] !== '' && record[field] === name,
        );
      });
    });
  }

  /** Second hop: sends the ticket's message, once. */
  async deliver(ticket: string, unicode: boolean): Promise<void> {
    const row = ticket ? this.options.tickets.redeem(ticket, this.options.now()) : undefined;
    if (!row) throw new GatewayError(410, 'TICKET_GONE', 'This address was already used or has expired');
    try {
      await this.options.provider.send({ to: row.mobile, text: row.text, unicode });
    } catch (error) {
      const reason = error instanceof SmsProviderError ? error.message : 'the SMS provider failed';
      this.options.log(`SMS not sent: ${reason}`);
      throw new GatewayError(502, 'PROVIDER_FAILED', 'The message could not be sent');
    }
  }
}
