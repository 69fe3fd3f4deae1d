// `npm run demo`: the local content server and the web app, ready to try in a browser.
//
// Installs node_modules when missing or stale, starts the content server in-process (loaded
// through tsx) on PORT (4000, or a free port when taken), builds the web export pointing at it,
// serves it on WEB_PORT (8081, or a free port) and prints the addresses and the demo accounts.
// SKIP_BUILD=1 reuses dist/ when it was built for the same server address. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, DEMO_DIST, readStamp } from '../e2e/run.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { installState } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// This machine only unless HOST says otherwise: the server's Discord stand-in signs anyone who
// reaches it in as any account.
const HOST = process.env.HOST || '127.0.0.1';
const EVERYWHERE = HOST === '0.0.0.0' || HOST === '::';

/** The first LAN address, for a build that a phone on the same network can use. */
function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

function portFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, HOST, () => srv.close(() => resolve(true)));
  });
}

async function pickPort(wanted) {
  if (await portFree(wanted)) return wanted;
  const srv = createServer();
  await new Promise((resolve) => srv.listen(0, HOST, resolve));
  const { port } = srv.address();
  await new Promise((resolve) => srv.close(resolve));
  console.log(`port ${wanted} is taken; using ${port}`);
  return port;
}

function npmCi() {
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const FALLBACK_ACCOUNTS = [
  { email: 'vip@velunda.local', username: 'leitorvip', note: 'VIP' },
  { email: 'admin@velunda.local', username: 'admin', note: 'ADMIN' },
  { email: 'staff@velunda.local', username: 'equipe', note: 'staff' },
  { email: 'user@velunda.local', username: 'leitor', note: 'USER (held at the membership screen)' },
  { email: 'users@velunda.local', username: 'leitores', note: 'USERS' },
  { email: 'estilo@velunda.local', username: 'estiloso', note: 'VIP with cosmetics' },
];

async function main() {
  process.chdir(root);
  const stale = installState(root);
  if (stale) {
    console.log(`${stale}: running npm ci`);
    if ((await npmCi()) !== 0) throw new Error('npm ci failed');
  }

  const serverEntry = path.join(root, 'server', 'index.ts');
  const port = await pickPort(Number(process.env.PORT ?? 4000));
  let server = null;
  let accounts = FALLBACK_ACCOUNTS;
  let password = process.env.DEMO_PASSWORD || 'velunda123';
  if (existsSync(serverEntry)) {
    const { tsImport } = await import('tsx/esm/api');
    const mod = await tsImport(serverEntry, import.meta.url);
    server = await mod.startServer({
      port,
      host: HOST,
      testMode: process.env.VELUNDA_TEST_MODE === '1',
      quiet: process.env.VELUNDA_LOG !== '1',
    });
    const seed = await tsImport(path.join(root, 'server', 'accounts.ts'), import.meta.url).catch(() => null);
    if (Array.isArray(seed?.DEMO_ACCOUNTS)) accounts = seed.DEMO_ACCOUNTS;
    if (typeof seed?.DEMO_PASSWORD === 'string') password = seed.DEMO_PASSWORD;
  }
  // Open to the network, the build must name an address a phone can reach.
  const lan = EVERYWHERE ? lanAddress() : null;
  const apiHost = lan ?? '127.0.0.1';
  const apiBase = `http://${apiHost}:${port}/api/mobile`;

  if (process.env.SKIP_BUILD === '1' && readStamp(DEMO_DIST)?.apiBase === apiBase) console.log(`reusing dist/ built for ${apiBase}`);
  else await buildWeb(port, DEMO_DIST, apiHost);

  const web = await startStaticServer({
    root: DEMO_DIST,
    port: await pickPort(Number(process.env.WEB_PORT ?? 8081)),
    host: HOST,
  });

  const lines = ['', '==== Velunda demo ===='];
  lines.push(`App:            ${web.url}`);
  if (server) {
    lines.push(`Content server: ${lan ? `http://${lan}:${port}` : server.url}   (API ${apiBase})`);
    lines.push('', `Demo accounts (password "${password}"):`);
    for (const a of accounts) lines.push(`  ${String(a.email).padEnd(22)} ${String(a.username ?? '').padEnd(10)} ${a.note ?? ''}`);
    lines.push('', 'Sign in with the e-mail or the user name. Discord sign-in goes through the local stand-in page.');
  } else {
    lines.push(
      '',
      'The local content server (server/) is not built yet, so the app has nothing to talk to.',
      `Once it exists, start it with:  PORT=${port} npm run server`,
      `and reload ${web.url}.`,
    );
  }
  const webPort = web.port;
  if (lan) {
    lines.push(
      '',
      `Open to the network (HOST=${HOST}): on a phone on the same Wi-Fi, open http://${lan}:${webPort}`,
      'Anyone on this network can reach the content server and sign in as any account.',
    );
  } else {
    lines.push(
      '',
      `On a phone: both listen on ${HOST} only. Over USB, run`,
      `  adb reverse tcp:${webPort} tcp:${webPort} && adb reverse tcp:${port} tcp:${port}`,
      `and open http://localhost:${webPort} on the phone; or restart with HOST=0.0.0.0 npm run demo`,
      'to open both to the network (anyone on it can then sign in as any account).',
    );
  }
  lines.push('', 'Press Ctrl+C to stop.');
  console.log(lines.join('\n'));

  const stop = async () => {
    await web.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e?.stack ?? e);
  process.exit(1);
});
