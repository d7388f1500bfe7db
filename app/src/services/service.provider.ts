// The SMS gateway client. The first hop asks the gateway's "/GETMSG" for a ready-made provider address (with
// the caller's ID token, so the gateway knows who asks); the second hop calls that address. Neither hop
// retries, caches, queues or times out: each call makes one request.

import type { Backend } from '../backend/backend';
import { gatewayBaseUrl } from '../base/settings';
import type { GatewayRequest, SmsService } from './contracts';

export class ServiceProvider implements SmsService {
  constructor(
    private readonly backend: Backend,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly baseUrl: () => string = gatewayBaseUrl,
  ) {}

  async post(request: GatewayRequest): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.backend.idToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await this.fetcher(`${this.baseUrl()}/GETMSG`, {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
    });
    if (!response.ok) throw new Error(`The gateway answered ${response.status}`);
    return response.text();
  }

  async server(address: string): Promise<void> {
    const response = await this.fetcher(address, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    if (!response.ok) throw new Error(`The provider answered ${response.status}`);
  }
}
