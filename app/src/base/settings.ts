// Deployment settings, fixed when the app is built (VITE_* variables) and never read at run time.
// With no Firebase project configured, the app talks to the local backend at the page's own origin.

const env = import.meta.env;

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

function pageOrigin(): { host: string; secure: boolean } {
  const location = globalThis.location;
  if (!location?.host) return { host: 'localhost:8100', secure: false };
  return { host: location.host, secure: location.protocol === 'https:' };
}

/** True when the build names no Firebase project: the app then uses the local backend. */
export const usesLocalBackend = !env.VITE_FIREBASE_PROJECT_ID;

export const localProjectId = 'tesvar-local';

export function firebaseSettings(): FirebaseSettings {
  if (!usesLocalBackend) {
    return {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
      databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    };
  }
  const { host, secure } = pageOrigin();
  return {
    apiKey: 'local-api-key',
    authDomain: host,
    // A ws:// address forces the WebSocket transport; the local backend serves no long polling.
    databaseURL: `${secure ? 'wss' : 'ws'}://${host}?ns=${localProjectId}`,
    projectId: localProjectId,
    storageBucket: `${localProjectId}.appspot.com`,
    messagingSenderId: '',
  };
}

/** Origin of the local backend (auth and storage emulator endpoints). */
export function localBackendOrigin(): { host: string; hostname: string; port: number; secure: boolean } {
  const { host, secure } = pageOrigin();
  const url = new URL(`${secure ? 'https' : 'http'}://${host}`);
  const port = url.port ? Number(url.port) : secure ? 443 : 80;
  return { host, hostname: url.hostname, port, secure };
}

/** Base address of the SMS gateway's functions; the first hop goes to `${gatewayBaseUrl()}/GETMSG`. */
export function gatewayBaseUrl(): string {
  if (env.VITE_GATEWAY_BASE_URL) return env.VITE_GATEWAY_BASE_URL.replace(/\/$/, '');
  const { host, secure } = pageOrigin();
  return `${secure ? 'https' : 'http'}://${host}`;
}

/** The app's page in the Android app store. */
export const storeLink: string =
  env.VITE_STORE_LINK ?? 'https://play.google.com/store/apps/details?id=in.tesvar.districtapp';

/** Where job postings go (the administrators' mailbox). */
export const adminMailbox: string = env.VITE_ADMIN_MAILBOX ?? 'admin@tesvar.local';

/**
 * App-wide screen setting: tabs at the top of every tabbed container, given as the general default and
 * again per platform so that no platform falls back to bottom tabs.
 */
export const screenSettings = {
  tabsPlacement: 'top',
  platforms: {
    android: { tabsPlacement: 'top' },
    ios: { tabsPlacement: 'top' },
    windows: { tabsPlacement: 'top' },
  },
} as const;
