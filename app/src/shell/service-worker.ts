// Registers the worker that keeps the app's files and the pictures shown, so the app starts without a
// connection. A new build's worker waits until the app is next started; it never takes over a running session.

/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.debug('The offline worker could not be registered:', error),
  });
}
