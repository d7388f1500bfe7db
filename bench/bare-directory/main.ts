// The same directory drawn by a page with the Firebase SDK and nothing else: no framework, no screens, every
// record a card the moment the value is in. The directory bench measures the app against it, side by side.

import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithEmailAndPassword } from 'firebase/auth';
import { getDatabase, onValue, ref } from 'firebase/database';

const { host } = location;
const app = initializeApp({
  apiKey: 'local-api-key',
  authDomain: host,
  databaseURL: `ws://${host}?ns=tesvar-local`,
  projectId: 'tesvar-local',
  storageBucket: 'tesvar-local.appspot.com',
});
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });

const escaped = (value: unknown) =>
  (typeof value === 'string' ? value : '').replace(
    /[&<>"']/g,
    (letter) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[letter] as string,
  );

/** One card, as markup: the quickest way a page without a framework puts thousands of them in. */
function card(record: Record<string, unknown>): string {
  return (
    '<button class="listing-card"><img class="listing-picture" src="/assets/imgs/default.png" alt="" loading="lazy">' +
    `<span class="listing-text"><span class="listing-name">${escaped(record.Name)}</span>` +
    `<span class="listing-type">${escaped(record.Type)}</span></span></button>`
  );
}

Object.assign(window, {
  benchSignIn: (email: string, password: string) => signInWithEmailAndPassword(auth, email, password).then(() => true),
  benchOpen: (node: string) => {
    const cards = document.getElementById('cards') as HTMLElement;
    onValue(ref(getDatabase(app), node), (snapshot) => {
      const value = snapshot.val();
      const records: Record<string, unknown>[] = Array.isArray(value) ? value : Object.values(value ?? {});
      cards.innerHTML = records.map(card).join('');
    });
  },
});
