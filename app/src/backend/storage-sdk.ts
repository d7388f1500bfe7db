// The storage SDK's functions the backend uses, named one by one (a namespace kept every function it has).
export { connectStorageEmulator, getDownloadURL, getStorage, ref } from 'firebase/storage';
