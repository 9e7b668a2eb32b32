// `npm start`: builds the app and the simulator when the sources are newer than the build, then
// starts the backend in development mode on an embedded SQLite file. The app is a debug build here
// (the DEBUG label, the log panel) unless VITE_QUORVEL_BUILD_TYPE says otherwise; a build without
// settings is a release build.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const built = 'dist/app/index.html';
// Which build type dist/ holds; any other build (npm run build, the end-to-end run) empties dist/.
const builtType = 'dist/.build-type';
const buildType = process.env.VITE_QUORVEL_BUILD_TYPE || 'QUORVEL_DEBUG_VERSION';

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

const sources = ['app', 'sim'].filter(existsSync).map(newestIn);
const sameType = existsSync(builtType) && readFileSync(builtType, 'utf8') === buildType;
if (!existsSync(built) || !sameType || Math.max(...sources) > statSync(built).mtimeMs) {
  console.log('Building the app and the simulator…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_QUORVEL_BUILD_TYPE: buildType },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(builtType, buildType);
}

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { QUORVEL_DEV: '1', ...process.env },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
