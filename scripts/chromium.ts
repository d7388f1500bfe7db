// Launching Chromium for the browser tests and the drawing scripts: the Chromium on PATH (or CHROMIUM_PATH),
// never a downloaded one, with the background services off that would otherwise knock on a closed network.

import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

export const launchFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchFlags });
}
