// Finds Chromium for the browser tests; as root on a Debian-like system, installs Debian's package.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = fs.existsSync('/etc/debian_version') && fs.existsSync('/usr/bin/apt-get');
  // With CHROMIUM_PATH set, findChromium checks only that path, so installing a package would not
  // change its answer.
  if (isRoot && isDebian && !process.env.CHROMIUM_PATH) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Looks again whether or not an install was tried. A failing apt-get throws earlier, so its own
  // error ends the script instead of this message.
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests: install it (for example `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
