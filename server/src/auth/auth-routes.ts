// The Identity Toolkit and secure token endpoints as the Firebase Auth SDK calls them in emulator mode
// (`/<api host>/v1/<endpoint>?key=…`, any key), and the reset page the reset mail links to.

import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  clientAddress,
  corsHeaders,
  ownOrigin,
  type Route,
  readBody,
  readJsonObject,
  sendError,
  sendHtml,
  sendJson,
} from '../http-io';
import { AuthError, type AuthService } from './auth-service';
import { resetDonePage, resetFailedPage, resetFormPage, resetPageHeaders, unsupportedActionPage } from './reset-page';

const accountsPrefix = '/identitytoolkit.googleapis.com/v1/accounts:';
const tokenPath = '/securetoken.googleapis.com/v1/token';
// What the SDK asks before a phone verification; the local backend enforces no reCAPTCHA.
const recaptchaConfigPath = '/identitytoolkit.googleapis.com/v2/recaptchaConfig';
const recaptchaParamsPath = '/identitytoolkit.googleapis.com/v1/recaptchaParams';
export const actionPath = '/__/auth/action';

export function authRoutes(auth: AuthService, publicUrl: string | undefined, bodyLimit: number): Route[] {
  const json = (request: IncomingMessage) => readJsonObject(request, bodyLimit);
  const operation = (name: string, run: (request: IncomingMessage) => Promise<unknown>): Route => ({
    methods: ['POST'],
    path: `${accountsPrefix}${name}`,
    handle: async (request, response) => sendJson(response, 200, await run(request), corsHeaders),
  });
  return [
    operation('signUp', async (request) => auth.signUp(await json(request), clientAddress(request))),
    operation('signInWithPassword', async (request) =>
      auth.signInWithPassword(await json(request), clientAddress(request)),
    ),
    operation('lookup', async (request) => auth.lookup(await json(request))),
    operation('sendOobCode', async (request) =>
      auth.sendOobCode(await json(request), ownOrigin(request, publicUrl), clientAddress(request)),
    ),
    operation('resetPassword', async (request) => auth.resetPassword(await json(request))),
    operation('delete', async (request) => auth.deleteAccount(await json(request))),
    operation('sendVerificationCode', async (request) =>
      auth.sendVerificationCode(await json(request), clientAddress(request)),
    ),
    operation('signInWithPhoneNumber', async (request) => auth.signInWithPhoneNumber(await json(request))),
    {
      methods: ['GET'],
      path: recaptchaConfigPath,
      handle: (_request, response) => sendJson(response, 200, auth.recaptchaConfig(), corsHeaders),
    },
    {
      methods: ['GET'],
      path: recaptchaParamsPath,
      handle: (_request, response) =>
        sendJson(
          response,
          200,
          { kind: 'identitytoolkit#GetRecaptchaParamResponse', recaptchaSiteKey: 'none' },
          corsHeaders,
        ),
    },
    {
      methods: '*',
      path: accountsPrefix,
      prefix: true,
      handle: (request, response) => {
        request.resume();
        sendError(response, 404, 'NOT_FOUND : Unknown endpoint', corsHeaders);
      },
    },
    {
      methods: ['POST'],
      path: tokenPath,
      handle: async (request, response) =>
        sendJson(response, 200, await refresh(auth, request, bodyLimit), corsHeaders),
    },
    {
      methods: '*',
      path: actionPath,
      handle: (request, response, url) => resetPage(auth, request, response, url, bodyLimit),
    },
  ];
}

/** The SDK posts a form; Google's endpoint takes JSON as well. */
async function refresh(auth: AuthService, request: IncomingMessage, bodyLimit: number): Promise<unknown> {
  const contentType = request.headers['content-type'] ?? '';
  if (contentType.startsWith('application/json')) {
    const body = await readJsonObject(request, bodyLimit);
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(body)) if (typeof value === 'string') form.set(name, value);
    return auth.refresh(form);
  }
  return auth.refresh(new URLSearchParams((await readBody(request, bodyLimit)).toString('utf8')));
}

async function resetPage(
  auth: AuthService,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  bodyLimit: number,
) {
  const show = (status: number, html: string) => sendHtml(response, status, html, resetPageHeaders);
  if (url.searchParams.get('mode') !== 'resetPassword') return show(400, unsupportedActionPage());
  if (request.method === 'GET' || request.method === 'HEAD') {
    const code = url.searchParams.get('oobCode') ?? '';
    try {
      const { email } = await auth.resetPassword({ oobCode: code });
      return show(200, resetFormPage(code, email));
    } catch (error) {
      if (error instanceof AuthError) return show(400, resetFailedPage());
      throw error;
    }
  }
  if (request.method !== 'POST') return show(405, unsupportedActionPage());
  const form = new URLSearchParams((await readBody(request, bodyLimit)).toString('utf8'));
  const code = form.get('oobCode') ?? '';
  const newPassword = form.get('newPassword') ?? '';
  try {
    const { email } = await auth.resetPassword({ oobCode: code });
    if (newPassword !== (form.get('confirmPassword') ?? newPassword)) {
      return show(400, resetFormPage(code, email, 'The passwords do not match.'));
    }
    try {
      await auth.resetPassword({ oobCode: code, newPassword });
    } catch (error) {
      if (error instanceof AuthError && error.code === 'WEAK_PASSWORD') {
        return show(400, resetFormPage(code, email, 'Password should be at least 6 characters'));
      }
      throw error;
    }
    return show(200, resetDonePage());
  } catch (error) {
    if (error instanceof AuthError) return show(400, resetFailedPage());
    throw error;
  }
}
