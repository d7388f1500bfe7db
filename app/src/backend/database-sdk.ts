// The database SDK's functions the backend uses, named one by one: loaded through a namespace, the SDK kept
// every function it has in the file the Dashboard fetches at its start.
export { equalTo, get, getDatabase, onValue, orderByChild, push, query, ref, set, update } from 'firebase/database';
