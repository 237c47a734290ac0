// npm start: build the app when its sources are newer than the build, then run the fire service.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = path.join(root, 'app', 'dist', 'index.html');
const sources = ['app/src', 'app/public', 'app/index.html'].map((part) => path.join(root, part));

function newestChange(entry) {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

function buildTime() {
  try {
    return statSync(built).mtimeMs;
  } catch {
    return undefined;
  }
}

// FIRE_APP_DIR points at a build made elsewhere; only our own app/dist is kept fresh here.
const builtAt = buildTime();
const stale = builtAt === undefined || sources.some((source) => newestChange(source) > builtAt);
if (!process.env.FIRE_APP_DIR && stale) {
  console.log(
    builtAt === undefined ? 'Building the app…' : 'The app changed since the last build; rebuilding…',
  );
  const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The app build failed; not starting the service.');
    process.exit(build.status ?? 1);
  }
}

const demoPassword = process.env.FIRE_DEMO_PASSWORD ? 'the value of FIRE_DEMO_PASSWORD' : 'Demo1234';
// The preload sizes libuv's thread pool before anything starts it.
const service = spawn(
  process.execPath,
  ['--require', './server/threadPool.cjs', '--import', 'tsx', 'server/src/main.ts'],
  {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);

service.stdout.setEncoding('utf8');
let pending = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  pending += chunk;
  const ready = /fire service ready at (\S+)/.exec(pending);
  if (ready) {
    pending = '';
    console.log(`\n林瞭通 is running: open ${ready[1].replace('127.0.0.1', 'localhost')} (Ctrl+C stops it)`);
    console.log(
      `Demo accounts: zhangwei, lina, wangqiang — password ${demoPassword} (as set when the data folder was first created);` +
        ' 13800138004 and 13800138005 can sign in by SMS code and register.',
    );
    console.log(
      process.env.FIRE_SMS_GATEWAY_URL
        ? 'SMS codes and alerts go to the SMS gateway of FIRE_SMS_GATEWAY_URL'
        : process.env.FIRE_SMS_OUTBOX
          ? `SMS codes and alerts are written to ${process.env.FIRE_SMS_OUTBOX}`
          : 'SMS codes cannot be sent (set FIRE_SMS_OUTBOX to receive them in a file); use password sign-in.',
    );
  } else if (pending.length > 4096) {
    pending = pending.slice(-256);
  }
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
