// Makes sure the browser tests have a Chromium: CHROMIUM_PATH, or Debian's chromium on PATH. As
// root it installs the package with apt when it is missing (a fresh CI machine); otherwise it
// says how. Plain Node, like ensureInstalled.js.
const { execSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

function found() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  if (CANDIDATES.some((p) => existsSync(p))) return true;
  return spawnSync('sh', ['-c', 'command -v chromium'], { stdio: 'ignore' }).status === 0;
}

if (!found()) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      'The browser tests need Chromium: sudo apt-get install -y chromium (or set CHROMIUM_PATH).',
    );
    process.exit(1);
  }
  console.log('Installing Chromium for the browser tests (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -q', { stdio: 'inherit', env });
  // The fallback font draws Chinese and Japanese text in the screenshots.
  execSync('apt-get install -y -q chromium fonts-droid-fallback', { stdio: 'inherit', env });
}
