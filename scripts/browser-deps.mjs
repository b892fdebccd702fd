// The browser tests run in Debian's Chromium with the Noto fonts (Arabic and Kurdish glyphs). When they
// are missing, root with apt installs them as CI does; anyone else is told, in one line, what to install.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const PACKAGES = ['chromium', 'fonts-noto-core'];

function succeeds(command) {
  try {
    execSync(command, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

function missingPackages() {
  const chromium = process.env.CHROMIUM_PATH
    ? existsSync(process.env.CHROMIUM_PATH)
    : succeeds('command -v chromium');
  // Without dpkg (not Debian) the fonts cannot be checked; the browser alone decides.
  const fonts = !succeeds('command -v dpkg') || succeeds('dpkg -s fonts-noto-core');
  return PACKAGES.filter((name) => (name === 'chromium' ? !chromium : !fonts));
}

/** True when the browser tests can run, after installing what is missing where that is allowed. */
export function ensureBrowser() {
  let missing = missingPackages();
  if (missing.length === 0) return true;
  // A CHROMIUM_PATH that names no file is the caller's to fix; installing would not help.
  const pathIsWrong = missing.includes('chromium') && Boolean(process.env.CHROMIUM_PATH);
  const mayInstall = !pathIsWrong && process.getuid?.() === 0 && succeeds('command -v apt-get');
  if (mayInstall) {
    console.log(`Installing ${missing.join(' and ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync(`apt-get update -qq && apt-get install -y -qq ${PACKAGES.join(' ')} >/dev/null`, {
      stdio: 'inherit',
      shell: '/bin/sh',
      env,
    });
    missing = missingPackages();
    if (missing.length === 0) return true;
  }
  console.error(
    pathIsWrong
      ? `Stopping before the browser tests: CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) names no file; point it at a Chromium binary or unset it to use Debian's chromium.`
      : `Stopping before the browser tests: install Debian's ${missing.join(' and ')} (apt-get install ${PACKAGES.join(' ')}), or set CHROMIUM_PATH to a Chromium binary.`,
  );
  return false;
}
