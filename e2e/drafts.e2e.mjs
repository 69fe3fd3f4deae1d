// What a member was sending when the session ended (a 401): a comment on a work's page and the
// account form. The app goes to the sign-in screen; signing in again as the same account and
// opening the place again puts the text back, with "Rascunho restaurado", and it can be sent.
// ("Rascunho guardado" on the sign-in screen says so.)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiBase, appUrl, clearFaults, launch, resetServer, screenshot, setFaults, waitForPath } from './harness.mjs';

const SLUG = 'lamina-do-amanhecer';
const VIP = 'vip@velunda.local';
const PASSWORD = 'velunda123';

async function getJson(path) {
  const res = await fetch(`${apiBase}${path}`);
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

async function signIn(page) {
  await waitForPath(page, '/login');
  await page.getByTestId('login-identifier').fill(VIP);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/', 20000);
}

async function openComments(page) {
  await page.goto(appUrl(`/series/${SLUG}`));
  await page.getByTestId('series-title').waitFor({ timeout: 30000 });
  await page.getByTestId('tab-comments').click();
  await page.getByTestId('comments-loading').waitFor({ state: 'detached', timeout: 15000 });
}

const inputValue = (page, testId) => page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.value ?? null, testId);

describe('drafts across a lost sign-in', () => {
  let app;

  before(async () => {
    await resetServer();
    app = await launch();
    await app.page.goto(appUrl('/login'));
    await signIn(app.page);
  });

  after(async () => {
    await resetServer().catch(() => undefined);
    await app?.close();
  });

  it('a comment sent as the session ends is offered again after signing in', async () => {
    const { page } = app;
    const work = (await getJson(`/series/${SLUG}`)).series;
    await openComments(page);
    const text = `Escrito antes de a sessão cair ${Date.now()}`;
    await page.getByTestId('comment-input').fill(text);
    await setFaults([{ match: '/api/mobile/comments/create', method: 'POST', status: 401 }]);
    await page.getByTestId('comment-publish').click();
    await waitForPath(page, '/login');
    // the sign-in screen says the text is kept
    await page.getByText('Rascunho guardado', { exact: true }).waitFor({ timeout: 10000 });
    await clearFaults();

    await signIn(page);
    await openComments(page);
    await page.getByText('Rascunho restaurado', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await inputValue(page, 'comment-input'), text);
    await screenshot(page, 'draft-comment-restored');

    await page.getByTestId('comment-publish').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="comment-input"]')?.value === '');
    const listed = (await getJson(`/comments/list?seriesId=${work.id}`)).comments;
    assert.ok(listed.some((c) => c.content === text), 'the restored comment reached the server');

    // handed over once: the next visit starts with an empty box
    await openComments(page);
    assert.equal(await inputValue(page, 'comment-input'), '');
  });

  it('the account form sent as the session ends is offered again after signing in', async () => {
    const { page } = app;
    await page.goto(appUrl('/configuracoes'));
    await page.getByTestId('field-name').waitFor({ timeout: 30000 });
    await page.getByTestId('field-name').fill('Leitora do Rascunho');
    await setFaults([{ match: '/api/mobile/user/update', method: 'PATCH', status: 401 }]);
    await page.getByTestId('save-conta').click();
    await waitForPath(page, '/login');
    await clearFaults();

    await signIn(page);
    await page.goto(appUrl('/configuracoes'));
    await page.getByText('Rascunho restaurado', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await inputValue(page, 'field-name'), 'Leitora do Rascunho');
    await screenshot(page, 'draft-account-restored');
  });
});
