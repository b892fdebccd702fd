// Debian's Chromium for the browser tests and the app's benchmarks, at a phone's size.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // command -v is a shell builtin and fails when nothing is found, so execSync throws and the
    // catch gives undefined.
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export function launchChromium(): Promise<Browser> {
  // With an undefined path Playwright starts the browser it installed itself; a set CHROMIUM_PATH
  // is passed on unchecked.
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}
