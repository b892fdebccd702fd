import { execSync } from 'node:child_process';
import { resolve } from 'node:path';

export const APP_DIR = resolve('dist/app');

let built = false;

/**
 * The app as `npm start` serves it, built from the working tree once per bench run: a build left in
 * dist/ from an older tree would measure that tree instead.
 */
export function builtApp(): string {
  if (!built) {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
    built = true;
  }
  return APP_DIR;
}
