// Where a text message finally goes: the local outbox, or an HTTP provider whose address and key come from the
// server's settings. Failures carry the provider's status only: its address holds the key and is never shown.

import type { Clock } from '../settings';
import type { Outbox } from '../store/outbox';

export interface OutgoingSms {
  to: string;
  text: string;
  unicode: boolean;
}

export interface SmsProvider {
  /** Resolves once the provider accepted the message. */
  send(message: OutgoingSms): Promise<void>;
}

export class SmsProviderError extends Error {}

export class OutboxProvider implements SmsProvider {
  constructor(
    private readonly outbox: Outbox,
    private readonly now: Clock,
  ) {}

  async send(message: OutgoingSms): Promise<void> {
    this.outbox.addSms({ ...message, time: this.now() });
  }
}

export interface HttpProviderSettings {
  /** With `{mobile}`, `{message}`, `{unicode}` (1 or 0) and `{key}`, each filled in URI-encoded. */
  urlTemplate: string;
  method: 'GET' | 'POST';
  key: string | undefined;
  timeoutMs?: number;
}

export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly settings: HttpProviderSettings) {}

  async send(message: OutgoingSms): Promise<void> {
    const values: Record<string, string> = {
      mobile: message.to,
      message: message.text,
      unicode: message.unicode ? '1' : '0',
      key: this.settings.key ?? '',
    };
    const address = this.settings.urlTemplate.replace(/\{(mobile|message|unicode|key)\}/g, (_, name: string) =>
      encodeURIComponent(values[name]),
    );
    let status: number;
    try {
      const response = await fetch(address, {
        method: this.settings.method,
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 15_000),
      });
      status = response.status;
      await response.body?.cancel();
    } catch {
      throw new SmsProviderError('the SMS provider could not be reached');
    }
    if (status < 200 || status > 299) throw new SmsProviderError(`the SMS provider answered ${status}`);
  }
}
