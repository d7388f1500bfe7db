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

function card(record: Record<string, unknown>): HTMLElement {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const button = document.createElement('button');
  button.className = 'listing-card';
  const picture = document.createElement('img');
  picture.className = 'listing-picture';
  picture.src = '/assets/imgs/default.png';
  picture.alt = '';
  picture.loading = 'lazy';
  const words = document.createElement('span');
  words.className = 'listing-text';
  const name = document.createElement('span');
  name.className = 'listing-name';
  name.textContent = text(record.Name);
  const type = document.createElement('span');
  type.className = 'listing-type';
  type.textContent = text(record.Type);
  words.append(name, type);
  button.append(picture, words);
  return button;
}

Object.assign(window, {
  benchSignIn: (email: string, password: string) => signInWithEmailAndPassword(auth, email, password).then(() => true),
  benchOpen: (node: string) => {
    const cards = document.getElementById('cards') as HTMLElement;
    onValue(ref(getDatabase(app), node), (snapshot) => {
      const value = snapshot.val();
      const records: Record<string, unknown>[] = Array.isArray(value) ? value : Object.values(value ?? {});
      const all = document.createDocumentFragment();
      for (const record of records) all.append(card(record));
      cards.replaceChildren(all);
    });
  },
});
