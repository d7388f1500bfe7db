import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeBackend } from '../backend/fake-backend';
import { RecordingSms, settle } from '../test/doubles';
import type { SmsOutcome } from './contracts';
import { ServiceProvider } from './service.provider';
import { sendSms } from './sms';

afterEach(() => vi.restoreAllMocks());

describe('sendSms', () => {
  const cases: {
    name: string;
    gateway: { body: string } | { fails: true | 'status' };
    unicode: boolean;
    provider?: 'ok' | 'fails';
    outcome: SmsOutcome;
    secondHop: string | null;
  }[] = [
    {
      name: 'gateway unreachable',
      gateway: { fails: true },
      unicode: false,
      outcome: 'unreachable',
      secondHop: null,
    },
    {
      name: 'gateway answers a failure',
      gateway: { fails: 'status' },
      unicode: false,
      outcome: 'gateway-failed',
      secondHop: null,
    },
    { name: 'reply not JSON', gateway: { body: '<html>' }, unicode: false, outcome: 'gateway-failed', secondHop: null },
    {
      name: 'reply without url',
      gateway: { body: '{"status":"ok"}' },
      unicode: false,
      outcome: 'no-provider-address',
      secondHop: null,
    },
    {
      name: 'empty url',
      gateway: { body: '{"url":""}' },
      unicode: true,
      outcome: 'no-provider-address',
      secondHop: null,
    },
    { name: 'reply null', gateway: { body: 'null' }, unicode: false, outcome: 'no-provider-address', secondHop: null },
    {
      name: 'sent, address unchanged',
      gateway: { body: '{"url":"https://sms.example/send?t=1"}' },
      unicode: false,
      provider: 'ok',
      outcome: 'sent',
      secondHop: 'https://sms.example/send?t=1',
    },
    {
      name: 'sent as Unicode',
      gateway: { body: '{"url":"https://sms.example/send?t=1","extra":3}' },
      unicode: true,
      provider: 'ok',
      outcome: 'sent',
      secondHop: 'https://sms.example/send?t=1&unicode=1',
    },
    {
      name: 'provider fails',
      gateway: { body: '{"url":"https://sms.example/send?t=2"}' },
      unicode: false,
      provider: 'fails',
      outcome: 'provider-failed',
      secondHop: 'https://sms.example/send?t=2',
    },
  ];

  test.each(cases)('$name → $outcome', async ({ gateway, unicode, provider, outcome, secondHop }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sms = new RecordingSms();
    const result = sendSms(sms, '9876543210', 'Hello', { unicode });
    await settle();
    expect(sms.posts.map((post) => post.request)).toEqual([{ MSGTYPE: 'MSG', mobile: '9876543210', message: 'Hello' }]);
    if ('fails' in gateway)
      sms.posts[0].reject(
        gateway.fails === 'status' ? new Error('The gateway answered 502') : new TypeError('Failed to fetch'),
      );
    else sms.posts[0].resolve(gateway.body);
    await settle();
    expect(sms.servers.map((server) => server.address)).toEqual(secondHop ? [secondHop] : []);
    if (provider === 'ok') sms.servers[0].resolve();
    if (provider === 'fails') sms.servers[0].reject(new Error('503'));
    expect(await result).toBe(outcome);
    const parsed = 'body' in gateway && gateway.body.startsWith('{') ? JSON.parse(gateway.body) : null;
    if (!['gateway-failed', 'unreachable'].includes(outcome)) expect(log).toHaveBeenCalledWith('Success', parsed);
    else expect(log).not.toHaveBeenCalled();
  });

  test('the message goes percent-encoded: Telugu as UTF-8 bytes, line feeds as %0A, the unreserved marks kept', async () => {
    const sms = new RecordingSms();
    void sendSms(sms, '9', "తెస్వర్\nA-Z_a.z!~*'()09 &=", { unicode: true });
    await settle();
    expect(sms.posts[0].request.message).toBe(
      "%E0%B0%A4%E0%B1%86%E0%B0%B8%E0%B1%8D%E0%B0%B5%E0%B0%B0%E0%B1%8D%0AA-Z_a.z!~*'()09%20%26%3D",
    );
  });
});

describe('ServiceProvider', () => {
  function provider(answer: Response | Error) {
    const backend = new FakeBackend();
    backend.uid = 'uid-7';
    const fetcher = vi.fn(async (_input: string | URL | Request, _init?: RequestInit) => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return {
      sms: new ServiceProvider(backend, fetcher as typeof fetch, () => 'https://gateway.example'),
      fetcher,
      backend,
    };
  }

  test('post: JSON to /GETMSG with the caller’s ID token; resolves with the body on 2xx', async () => {
    const { sms, fetcher } = provider(new Response('{"url":"x"}', { status: 200 }));
    const request = { MSGTYPE: 'MSG', mobile: '9', message: 'Hi' } as const;
    await expect(sms.post(request)).resolves.toBe('{"url":"x"}');
    expect(fetcher).toHaveBeenCalledWith('https://gateway.example/GETMSG', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer id-token-of-uid-7' },
      body: JSON.stringify(request),
    });
  });

  test.each([new Response('busy', { status: 429 }), new Response('', { status: 500 }), new TypeError('offline')])(
    'post rejects on %s',
    async (answer) => {
      const { sms } = provider(answer);
      await expect(sms.post({ MSGTYPE: 'MSG', mobile: '9', message: 'Hi' })).rejects.toBeInstanceOf(Error);
    },
  );

  test('server: an empty POST with exactly the two headers; any 2xx is success, whatever the body', async () => {
    const { sms, fetcher } = provider(new Response('not json', { status: 202 }));
    await expect(sms.server('https://sms.example/send?t=1&unicode=1')).resolves.toBeUndefined();
    expect(fetcher).toHaveBeenCalledWith('https://sms.example/send?t=1&unicode=1', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
  });

  test('server rejects on a failure status', async () => {
    const { sms } = provider(new Response('', { status: 403 }));
    await expect(sms.server('https://sms.example/send')).rejects.toBeInstanceOf(Error);
  });
});
