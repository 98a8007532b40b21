// Browser tests need a Chromium-family browser. On a Debian machine where we
// are root, install Debian's chromium; anywhere else, say what to install.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { browserMissingMessage, findBrowser, runsAsRoot } from '../backend/shell/browser';

export default function setup(): void {
  if (findBrowser()) return;
  if (runsAsRoot() && existsSync('/etc/debian_version')) {
    console.error('No browser found: installing Debian chromium for the browser tests');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findBrowser()) return;
  }
  throw new Error(browserMissingMessage);
}
