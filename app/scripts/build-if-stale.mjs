// Builds the app when its build is missing or older than any of its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'dist', 'index.html');

/**
 * A directory counts with its own time as well as its entries' times, so deleting a file, which
 * touches no remaining file, still makes the sources newer than the build.
 */
function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
  join(root, p),
);
/**
 * The existence test comes first because statSync throws on a missing file. A listed source that
 * does not exist is left out of the comparison.
 */
const stale =
  !existsSync(built) ||
  Math.max(...sources.filter((p) => existsSync(p)).map(newest)) > statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app…');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
} else {
  console.log('The app build is up to date.');
}
