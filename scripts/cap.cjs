// The Capacitor 8 CLI refuses Node 20 at its wrapper; its own code runs fine, so start it directly.
//
// The commands that copy the web bundle into the phone projects build it first, so `npm run cap --
// sync` works from a fresh clone (dist/ is not checked in) and never ships a stale bundle. The
// build reads the VITE_… settings of the environment, as `npm run build` does.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const BUILDS_FIRST = new Set(['sync', 'copy', 'run']);
const command = process.argv[2];

if (BUILDS_FIRST.has(command) && !process.argv.includes('--no-build')) {
  const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build'], { stdio: 'inherit', cwd: path.resolve(__dirname, '..') });
}
process.argv = process.argv.filter((a) => a !== '--no-build');

require('@capacitor/cli/dist/index').run();
