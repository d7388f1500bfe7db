// Settings of the local backend, read once from the environment. Provider credentials live here and nowhere
// else: they never reach a client and are never logged.

import { fileURLToPath } from 'node:url';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

export const projectId = 'tesvar-local';
export const databaseNamespace = 'tesvar-local';
export const storageBucket = 'tesvar-local.appspot.com';

export interface ServerSettings {
  /** Public port (`PORT`); 0 picks a free one. */
  port: number;
  /** Public interface (`HOST`); undefined listens on all of them. */
  host: string | undefined;
  /** Data folder (`DATA_DIR`). */
  dataDir: string;
  /** Admin listener port on 127.0.0.1 (`ADMIN_PORT`); 0 picks a free one, null (`off`) disables it. */
  adminPort: number | null;
  /** A further host name the admin listener answers to, e.g. behind a district's TLS proxy (`ADMIN_HOST`); it
   *  always answers to the loopback's names. */
  adminHost: string | undefined;
  /** The built app (`DIST_DIR`). */
  distDir: string;
  /** The database rules file (`RULES_FILE`). */
  rulesFile: string;
  /** Origin for links the server hands out, e.g. `https://tesvar.example` (`PUBLIC_URL`); else the Host header. */
  publicUrl: string | undefined;
  /** HTTP SMS provider address with `{mobile}`, `{message}`, `{unicode}`, `{key}` (`SMS_PROVIDER_URL`); unset: outbox. */
  smsProviderUrl: string | undefined;
  /** `GET` or `POST` (`SMS_PROVIDER_METHOD`). */
  smsProviderMethod: 'GET' | 'POST';
  /** Substituted for `{key}` (`SMS_PROVIDER_KEY`). */
  smsProviderKey: string | undefined;
  /** Messages a user may ask for per hour and per day (`SMS_LIMIT_USER_HOUR`, `SMS_LIMIT_USER_DAY`). */
  smsPerUserHour: number;
  smsPerUserDay: number;
  /** Messages a number may receive per hour and per day (`SMS_LIMIT_NUMBER_HOUR`, `SMS_LIMIT_NUMBER_DAY`). */
  smsPerNumberHour: number;
  smsPerNumberDay: number;
  /** Life of a second-hop ticket (`SMS_TICKET_SECONDS`). */
  smsTicketSeconds: number;
  /** Failed sign-ins allowed per e-mail and per client address within the window (`AUTH_FAILURES_PER_EMAIL`,
   *  `AUTH_FAILURES_PER_IP`, `AUTH_FAILURE_WINDOW_SECONDS`). */
  signInFailuresPerEmail: number;
  signInFailuresPerIp: number;
  signInFailureWindowSeconds: number;
  /** Largest database message, counted as its frames arrive (`MAX_MESSAGE_BYTES`). */
  maxMessageBytes: number;
  /** Deepest nesting of arrays and objects in a database message (`MAX_MESSAGE_DEPTH`). */
  maxMessageDepth: number;
  /** Database messages per second a signed-in socket may send, and the burst above that (`WS_MESSAGES_PER_SECOND`,
   *  `WS_MESSAGE_BURST`); a signed-out socket gets a quarter. Beyond it frames wait; waiting too long closes it. */
  wsMessagesPerSecond: number;
  wsMessageBurst: number;
  /** Message bytes per second a signed-in socket may send (`WS_BYTES_PER_SECOND`); burst: one largest message. */
  wsBytesPerSecond: number;
  /** A socket held back this long without catching up is closed (`WS_THROTTLE_SECONDS`). */
  wsThrottleSeconds: number;
  /** Open connections per client address, and connections that have not yet sent a whole request
   *  (`CONNECTIONS_PER_ADDRESS`, `PENDING_CONNECTIONS_PER_ADDRESS`). Generous: districts sit behind carrier NAT. */
  connectionsPerAddress: number;
  pendingConnectionsPerAddress: number;
  /** Time a new connection has to send its request headers (`HANDSHAKE_SECONDS`). */
  handshakeSeconds: number;
  /** Largest body of an auth request (`AUTH_BODY_BYTES`). */
  authBodyBytes: number;
  /** Accounts made per client address per hour and per day (`SIGNUPS_PER_ADDRESS_HOUR`, `SIGNUPS_PER_ADDRESS_DAY`). */
  signUpsPerAddressHour: number;
  signUpsPerAddressDay: number;
  /** Reset mails per e-mail and per client address, per hour and per day (`RESET_MAILS_PER_EMAIL_HOUR`,
   *  `RESET_MAILS_PER_EMAIL_DAY`, `RESET_MAILS_PER_ADDRESS_HOUR`, `RESET_MAILS_PER_ADDRESS_DAY`). */
  resetMailsPerEmailHour: number;
  resetMailsPerEmailDay: number;
  resetMailsPerAddressHour: number;
  resetMailsPerAddressDay: number;
  /** A refresh token unused this long ends its session (`REFRESH_TOKEN_DAYS`). */
  refreshTokenDays: number;
  /** Verification codes texted per number and per client address, per hour and per day
   *  (`PHONE_CODES_PER_NUMBER_HOUR`, `PHONE_CODES_PER_NUMBER_DAY`, `PHONE_CODES_PER_ADDRESS_HOUR`,
   *  `PHONE_CODES_PER_ADDRESS_DAY`). */
  phoneCodesPerNumberHour: number;
  phoneCodesPerNumberDay: number;
  phoneCodesPerAddressHour: number;
  phoneCodesPerAddressDay: number;
  /** New connections per second a client address may open, and the burst above that
   *  (`NEW_CONNECTIONS_PER_SECOND`, `NEW_CONNECTION_BURST`); a message refused for its size or form costs
   *  `CONNECTION_PENALTY` of them. */
  newConnectionsPerSecond: number;
  newConnectionBurst: number;
  connectionPenalty: number;
  /** Open files the process may hold (`OPEN_FILES_LIMIT`); unset: the process's own limit. New connections
   *  are refused from 80 % of it on. */
  openFilesLimit: number | undefined;
  /** Signed-out reads of a mobile number per client address per minute (`NUMBER_LOOKUPS_PER_ADDRESS_MINUTE`). */
  numberLookupsPerAddressMinute: number;
  /** The app's store listing, the last line of the welcome SMS (`STORE_LINK`; the app's `VITE_STORE_LINK`). */
  storeLink: string;
  /** The district's time zone, an IANA name (`DISTRICT_TIME_ZONE`): the draw window is typed and shown in it. */
  districtTimeZone: string;
}

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

export const defaultSettings: ServerSettings = {
  port: 8100,
  host: undefined,
  dataDir: './data',
  adminPort: 8101,
  adminHost: undefined,
  distDir: `${repositoryRoot}dist`,
  rulesFile: `${repositoryRoot}firebase/database.rules.json`,
  publicUrl: undefined,
  smsProviderUrl: undefined,
  smsProviderMethod: 'GET',
  smsProviderKey: undefined,
  smsPerUserHour: 10,
  smsPerUserDay: 20,
  smsPerNumberHour: 10,
  smsPerNumberDay: 20,
  smsTicketSeconds: 600,
  signInFailuresPerEmail: 10,
  signInFailuresPerIp: 100,
  signInFailureWindowSeconds: 900,
  maxMessageBytes: 1024 * 1024,
  maxMessageDepth: 64,
  wsMessagesPerSecond: 200,
  wsMessageBurst: 1000,
  wsBytesPerSecond: 1024 * 1024,
  wsThrottleSeconds: 10,
  connectionsPerAddress: 1000,
  pendingConnectionsPerAddress: 200,
  handshakeSeconds: 10,
  authBodyBytes: 64 * 1024,
  signUpsPerAddressHour: 100,
  signUpsPerAddressDay: 500,
  resetMailsPerEmailHour: 3,
  resetMailsPerEmailDay: 10,
  resetMailsPerAddressHour: 100,
  resetMailsPerAddressDay: 500,
  refreshTokenDays: 30,
  phoneCodesPerNumberHour: 5,
  phoneCodesPerNumberDay: 10,
  phoneCodesPerAddressHour: 100,
  phoneCodesPerAddressDay: 500,
  newConnectionsPerSecond: 20,
  newConnectionBurst: 100,
  connectionPenalty: 50,
  openFilesLimit: undefined,
  numberLookupsPerAddressMinute: 60,
  storeLink: 'https://play.google.com/store/apps/details?id=in.tesvar.districtapp',
  districtTimeZone: 'Asia/Kolkata',
};

export class SettingsError extends Error {}

/** Names of the environment variables, for help texts. */
export const settingNames: Record<keyof ServerSettings, string> = {
  port: 'PORT',
  host: 'HOST',
  dataDir: 'DATA_DIR',
  adminPort: 'ADMIN_PORT',
  adminHost: 'ADMIN_HOST',
  distDir: 'DIST_DIR',
  rulesFile: 'RULES_FILE',
  publicUrl: 'PUBLIC_URL',
  smsProviderUrl: 'SMS_PROVIDER_URL',
  smsProviderMethod: 'SMS_PROVIDER_METHOD',
  smsProviderKey: 'SMS_PROVIDER_KEY',
  smsPerUserHour: 'SMS_LIMIT_USER_HOUR',
  smsPerUserDay: 'SMS_LIMIT_USER_DAY',
  smsPerNumberHour: 'SMS_LIMIT_NUMBER_HOUR',
  smsPerNumberDay: 'SMS_LIMIT_NUMBER_DAY',
  smsTicketSeconds: 'SMS_TICKET_SECONDS',
  signInFailuresPerEmail: 'AUTH_FAILURES_PER_EMAIL',
  signInFailuresPerIp: 'AUTH_FAILURES_PER_IP',
  signInFailureWindowSeconds: 'AUTH_FAILURE_WINDOW_SECONDS',
  maxMessageBytes: 'MAX_MESSAGE_BYTES',
  maxMessageDepth: 'MAX_MESSAGE_DEPTH',
  wsMessagesPerSecond: 'WS_MESSAGES_PER_SECOND',
  wsMessageBurst: 'WS_MESSAGE_BURST',
  wsBytesPerSecond: 'WS_BYTES_PER_SECOND',
  wsThrottleSeconds: 'WS_THROTTLE_SECONDS',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  pendingConnectionsPerAddress: 'PENDING_CONNECTIONS_PER_ADDRESS',
  handshakeSeconds: 'HANDSHAKE_SECONDS',
  authBodyBytes: 'AUTH_BODY_BYTES',
  signUpsPerAddressHour: 'SIGNUPS_PER_ADDRESS_HOUR',
  signUpsPerAddressDay: 'SIGNUPS_PER_ADDRESS_DAY',
  resetMailsPerEmailHour: 'RESET_MAILS_PER_EMAIL_HOUR',
  resetMailsPerEmailDay: 'RESET_MAILS_PER_EMAIL_DAY',
  resetMailsPerAddressHour: 'RESET_MAILS_PER_ADDRESS_HOUR',
  resetMailsPerAddressDay: 'RESET_MAILS_PER_ADDRESS_DAY',
  refreshTokenDays: 'REFRESH_TOKEN_DAYS',
  phoneCodesPerNumberHour: 'PHONE_CODES_PER_NUMBER_HOUR',
  phoneCodesPerNumberDay: 'PHONE_CODES_PER_NUMBER_DAY',
  phoneCodesPerAddressHour: 'PHONE_CODES_PER_ADDRESS_HOUR',
  phoneCodesPerAddressDay: 'PHONE_CODES_PER_ADDRESS_DAY',
  newConnectionsPerSecond: 'NEW_CONNECTIONS_PER_SECOND',
  newConnectionBurst: 'NEW_CONNECTION_BURST',
  connectionPenalty: 'CONNECTION_PENALTY',
  openFilesLimit: 'OPEN_FILES_LIMIT',
  numberLookupsPerAddressMinute: 'NUMBER_LOOKUPS_PER_ADDRESS_MINUTE',
  storeLink: 'STORE_LINK',
  districtTimeZone: 'DISTRICT_TIME_ZONE',
};

/** Settings that are whole numbers, read the same way. */
const countSettings = [
  'smsPerUserHour',
  'smsPerUserDay',
  'smsPerNumberHour',
  'smsPerNumberDay',
  'smsTicketSeconds',
  'signInFailuresPerEmail',
  'signInFailuresPerIp',
  'signInFailureWindowSeconds',
  'maxMessageBytes',
  'maxMessageDepth',
  'wsMessagesPerSecond',
  'wsMessageBurst',
  'wsBytesPerSecond',
  'wsThrottleSeconds',
  'connectionsPerAddress',
  'pendingConnectionsPerAddress',
  'handshakeSeconds',
  'authBodyBytes',
  'signUpsPerAddressHour',
  'signUpsPerAddressDay',
  'resetMailsPerEmailHour',
  'resetMailsPerEmailDay',
  'resetMailsPerAddressHour',
  'resetMailsPerAddressDay',
  'refreshTokenDays',
  'phoneCodesPerNumberHour',
  'phoneCodesPerNumberDay',
  'phoneCodesPerAddressHour',
  'phoneCodesPerAddressDay',
  'newConnectionsPerSecond',
  'newConnectionBurst',
  'connectionPenalty',
  'openFilesLimit',
  'numberLookupsPerAddressMinute',
] as const;

export function parsePort(text: string, name: string, allowOff = false): number | null {
  if (allowOff && text === 'off') return null;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`${name} must be a port number (0-65535)${allowOff ? ' or "off"' : ''}, not "${text}"`);
  }
  return Number(text);
}

function parseCount(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

/** Throws SettingsError when a value is malformed. Empty variables count as unset. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings: ServerSettings = { ...defaultSettings };
  const text = (key: keyof ServerSettings): string | undefined => {
    const value = env[settingNames[key]];
    return value === undefined || value === '' ? undefined : value;
  };
  const port = text('port');
  if (port !== undefined) settings.port = parsePort(port, 'PORT') as number;
  settings.host = text('host') ?? settings.host;
  settings.dataDir = text('dataDir') ?? settings.dataDir;
  const adminPort = text('adminPort');
  if (adminPort !== undefined) settings.adminPort = parsePort(adminPort, 'ADMIN_PORT', true);
  const adminHost = text('adminHost');
  if (adminHost !== undefined) {
    if (!/^[A-Za-z0-9.-]{1,253}$/.test(adminHost)) throw new SettingsError('ADMIN_HOST must be a host name');
    settings.adminHost = adminHost;
  }
  settings.distDir = text('distDir') ?? settings.distDir;
  settings.rulesFile = text('rulesFile') ?? settings.rulesFile;
  const publicUrl = text('publicUrl');
  if (publicUrl !== undefined) settings.publicUrl = checkPublicUrl(publicUrl);
  const providerUrl = text('smsProviderUrl');
  if (providerUrl !== undefined) {
    if (!/^https?:\/\//i.test(providerUrl)) throw new SettingsError('SMS_PROVIDER_URL must be an http(s) address');
    settings.smsProviderUrl = providerUrl;
  }
  const method = text('smsProviderMethod')?.toUpperCase();
  if (method !== undefined) {
    if (method !== 'GET' && method !== 'POST') throw new SettingsError('SMS_PROVIDER_METHOD must be GET or POST');
    settings.smsProviderMethod = method;
  }
  settings.smsProviderKey = text('smsProviderKey');
  for (const key of countSettings) {
    const value = text(key);
    if (value !== undefined) settings[key] = parseCount(value, settingNames[key]);
  }
  const storeLink = text('storeLink');
  if (storeLink !== undefined) {
    if (!/^https?:\/\/\S+$/i.test(storeLink)) throw new SettingsError('STORE_LINK must be an http(s) address');
    settings.storeLink = storeLink;
  }
  const zone = text('districtTimeZone');
  if (zone !== undefined) {
    try {
      settings.districtTimeZone = new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
    } catch {
      throw new SettingsError(`DISTRICT_TIME_ZONE must be a time zone such as Asia/Kolkata, not "${zone}"`);
    }
  }
  return settings;
}

function checkPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('PUBLIC_URL must be an http(s) address');
  }
  return url.origin;
}
