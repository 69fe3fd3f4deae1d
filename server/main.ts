// `npm run server`: the local content server on PORT (4000) and HOST (127.0.0.1: this machine only,
// since its Discord stand-in hands a session for any account to whoever reaches it).
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts';
import { startServer } from './index';

/** How to reach the server from a phone, given where it listens. */
export function phoneHint(host: string, port: number): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  if (everywhere)
    return [
      `Listening on every interface (HOST=${host}): anyone on this network can reach it and sign in as any account.`,
      `From a phone: EXPO_PUBLIC_API_URL=http://<this computer's LAN address>:${port}/api/mobile`,
    ];
  return [
    `Listening on ${host} only. From a phone over USB: adb reverse tcp:${port} tcp:${port}`,
    `(or HOST=0.0.0.0 npm run server to open it to the network).`,
  ];
}

async function main() {
  const port = Number(process.env.PORT ?? 4000);
  const host = process.env.HOST || '127.0.0.1';
  const testMode = process.env.VELUNDA_TEST_MODE === '1';
  const server = await startServer({ port, host, testMode, quiet: process.env.VELUNDA_LOG !== '1' });
  const lines = [
    `Velunda local server: ${server.url}`,
    `API base:            ${server.apiBase}`,
    testMode ? 'Test mode: POST /reset and /__admin/faults enabled' : 'Test mode off (VELUNDA_TEST_MODE=1 enables /reset and /__admin)',
    '',
    `Demo accounts (password "${process.env.DEMO_PASSWORD ? '$DEMO_PASSWORD' : DEMO_PASSWORD}"):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(22)} ${a.username.padEnd(10)} ${a.note}`),
    '',
    `Google test token: ${process.env.GOOGLE_TEST_TOKEN ? '(from GOOGLE_TEST_TOKEN)' : 'local-google-test-token'}`,
    '',
    ...phoneHint(host, server.port),
  ];
  console.log(lines.join('\n'));
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
