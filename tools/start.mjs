// `npm start`: builds the app and the staff console when their sources are newer than their
// last builds, then starts the reference server, which serves both and the API on one address.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// `npm start -- --multishop` serves the build with the shop chooser.
const multishop = process.argv.includes('--multishop');
const distDir = join(root, 'app', multishop ? 'dist-multishop' : 'dist');
const dist = join(distDir, 'index.html');

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'vendor') continue;
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

const sources = [join(root, 'app', 'src'), join(root, 'wire', 'src'), join(root, 'pricing', 'src')];
const stale = !existsSync(dist) || sources.some((dir) => newest(dir) > statSync(dist).mtimeMs);
if (stale) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', multishop ? 'build:multishop' : 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The staff console, served under /staff/, is built the same way when its sources changed.
const consoleIndex = join(root, 'console', 'dist', 'index.html');
const consoleSources = [join(root, 'console', 'src'), join(root, 'wire', 'src')];
if (!existsSync(consoleIndex) || consoleSources.some((dir) => newest(dir) > statSync(consoleIndex).mtimeMs)) {
  console.log('Building the staff console…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KELVO_APP_DIR: process.env.KELVO_APP_DIR ?? distDir },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
