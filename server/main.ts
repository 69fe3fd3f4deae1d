// `npm run server`: the local content server on PORT (4000) and HOST (0.0.0.0).
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts';
import { startServer } from './index';

async function main() {
  const port = Number(process.env.PORT ?? 4000);
  const host = process.env.HOST ?? '0.0.0.0';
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
