// Makes sure Debian's Chromium and a CJK font are present for the browser tests.
// A browser downloaded by a test tool is never used; CHROMIUM_PATH may point elsewhere.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function dpkgHas(pkg) {
  return spawnSync('dpkg', ['-s', pkg], { stdio: 'ignore' }).status === 0;
}

const wanted = [];
if (!(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) && !has('chromium')) {
  wanted.push('chromium');
}
if (has('dpkg') && !dpkgHas('fonts-noto-cjk')) wanted.push('fonts-noto-cjk');

if (wanted.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
const sudo = isRoot ? '' : has('sudo') ? 'sudo -n ' : null;
if (sudo === null || !has('apt-get')) {
  console.error(`ensure_chromium: please install ${wanted.join(', ')} (no apt-get or no rights here)`);
  process.exit(wanted.includes('chromium') ? 1 : 0);
}
console.log(`ensure_chromium: installing ${wanted.join(', ')} from Debian's packages`);
try {
  execSync(`${sudo}apt-get update -qq`, { stdio: 'inherit' });
  execSync(
    `${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${wanted.join(' ')}`,
    {
      stdio: 'inherit',
    },
  );
} catch (e) {
  console.error(`ensure_chromium: install failed: ${e.message}`);
  process.exit(wanted.includes('chromium') ? 1 : 0);
}
