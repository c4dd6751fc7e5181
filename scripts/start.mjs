// `npm start`: build the web app when its sources changed, then start the reference server,
// which makes its keys, generates the catalogue when it is missing and seeds an empty database.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env, DATA_DIR: path.resolve(root, process.env.DATA_DIR ?? 'data') };
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

// The web build embeds the server's public key, so the keys come first.
const keys = spawnSync(tsx, ['server/src/cli.ts', 'keys'], {
  cwd: root,
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (keys.status !== 0) process.exit(keys.status ?? 1);

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('npm start: the web build failed; see above.');
  process.exit(build.status ?? 1);
}

const server = spawn(tsx, ['server/src/cli.ts', 'serve'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
