// The account screens in the browser for a VIP: the profile with its lists, an avatar upload that
// survives a reload, settings (name shown in the drawer, a banner sent on save, a password change
// and a new sign-in) and the notifications inbox.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { apiBase, appUrl, launch, resetServer, screenshot, seedSession, signInViaApi, waitForPath } from './harness.mjs';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';
const VIP = 'vip@velunda.local';

/**
 * Set by signedInAt as soon as the browser is launched, before signing in, so afterEach can close
 * it even if the sign-in fails.
 */
let app;

/** A small solid picture, so the stored upload can be told apart from the seed's. */
function picture(width, height, [r, g, b]) {
  // The chosen width doubles as a marker: a 64 pixel avatar can be recognised later by the natural
  // width of the image on the page.
  return sharp({ create: { width, height, channels: 4, background: { r, g, b, alpha: 1 } } })
    .png()
    .toBuffer();
}

/**
 * Needed after each full page load, goto and reload alike, since the app mounts again and the
 * splash may cover the controls.
 */
async function settle(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * The session is put into the browser before the first visit, so the app starts signed in when it
 * opens the path.
 */
async function signedInAt(path, identifier = VIP) {
  app = await launch();
  await seedSession(app.page, await signInViaApi(identifier, PASSWORD));
  await app.page.goto(appUrl(path));
  await settle(app.page);
  return app.page;
}

/** Waits until an image inside the element shows an address matching `re` (the view cross-fades, so old and new may both be there). */
async function showsImage(page, testId, re, timeout = 10000) {
  // The polling ends on the first truthy value. A loaded image gives its natural width, which is
  // both the signal to stop and the result; a broken one is complete too but has width 0, so it
  // keeps waiting. Only the expression's source is sent to the page, so its flags are lost.
  const handle = await page.waitForFunction(
    ({ testId, source }) => {
      const imgs = [...document.querySelectorAll(`[data-testid="${testId}"] img`)];
      const img = imgs.find((i) => new RegExp(source).test(i.getAttribute('src') ?? '') && i.complete && i.naturalWidth > 0);
      return img ? img.naturalWidth : false;
    },
    { testId, source: re.source },
    { timeout },
  );
  return handle.jsonValue();
}

/** For a screenshot: the cards' covers have arrived (a slow one is waited for a while, not failed on). */
async function coversDrawn(page) {
  // The length check matters because every() is true for an empty list, which would end the wait
  // before any cover is there. A timeout is swallowed, so slow covers cannot fail a test.
  await page
    .waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll('[data-testid="series-card"] img')];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

/** The picker opens its file input when the avatar or banner is tapped; the test hands it a file. */
async function pickFile(page, trigger, name, buffer) {
  // The wait is started before the click so the event cannot be missed, and awaited only after it,
  // since nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await trigger.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** After a list button: its works or its empty text, once the load is over. */
async function listShown(page) {
  // Both conditions are needed: the absence of the loading mark alone would also hold before the
  // list has drawn anything, and cards alone could appear while a load is still running.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="library-loading"]') &&
      document.querySelectorAll('[data-testid="series-card"], [data-testid="library-empty"]').length > 0,
    null,
    { timeout: 10000 },
  );
}

/**
 * Reads the account from the server through a fresh sign-in, so what it returns does not depend on
 * the page's state. Once a test has changed the password, the new one has to be passed in.
 */
async function me(identifier = VIP, password = PASSWORD) {
  const { token } = await signInViaApi(identifier, password);
  const res = await fetch(`${apiBase}/user/me`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).user;
}

describe('account screens', () => {
  // The tests remove works, rename the account and change its password, so each starts from a
  // reset server.
  beforeEach(async () => {
    await resetServer();
  });

  afterEach(async () => {
    // The errors are taken first and asserted last, so the browser is closed even when the
    // assertion fails. Clearing app keeps a test that fails before launching from being judged by
    // the previous one's errors.
    const errors = app?.consoleErrors ?? [];
    await app?.close();
    app = undefined;
    // refusals the test asks for are logged on purpose
    assert.deepEqual(errors.filter((l) => !/Failed to load resource|^Erro ao alterar senha:/.test(l)), []);
  });

  it('the profile shows the account, its stats and every list, removes a work and continues reading', async () => {
    const page = await signedInAt('/profile');
    await page.getByTestId('profile-name').getByText('Leitor VIP').waitFor({ timeout: 10000 });
    await page.getByText('12.345 moedas').waitFor();
    await page.getByTestId('profile-role').getByText('VIP').waitFor();
    const history = page.getByTestId('series-card');
    await history.first().waitFor({ timeout: 10000 });
    const seeded = await history.count();
    assert.ok(seeded >= 1, 'the VIP has works in the history');
    assert.match(await page.getByTestId('stat-seriesRead').innerText(), /\d/);
    assert.match(await page.getByTestId('stat-readingTime').innerText(), /\dh/);
    await page.getByText(/\d+ \/ \d+ lidos/).first().waitFor();
    console.log(`screenshot: ${await screenshot(page, 'account-profile')}`);

    for (const id of ['FAVORITES', 'READING', 'PLAN_TO_READ', 'COMPLETED', 'DROPPED']) {
      await page.getByTestId(`list-${id}`).click();
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="list-${id}"]`)?.getAttribute('aria-selected') === 'true',
        id,
      );
      await listShown(page);
      if (id === 'FAVORITES') {
        assert.ok((await page.getByTestId('series-card').count()) >= 1);
        await page.getByText(/\d+ capítulos/).first().waitFor();
        await coversDrawn(page);
        console.log(`screenshot: ${await screenshot(page, 'account-profile-favorites')}`);
      }
    }

    // a removal from the history drops the card and stays dropped after a reload
    await page.getByTestId('list-historico').click();
    await history.first().waitFor({ timeout: 10000 });
    await page.getByTestId('series-card-remove').first().click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="series-card"]').length === n - 1, seeded, { timeout: 10000 });
    await page.reload();
    await settle(page);
    await listShown(page);
    assert.equal(await history.count(), seeded - 1);

    // the card opens the chapter itself (by its id), in its work, and the reader draws it
    await page.getByText('Continuar lendo').first().click();
    await waitForPath(page, /^\/ler\/\d+$/);
    const q = new URL(page.url()).searchParams;
    assert.ok(q.get('slug'), `reader opened with ${page.url()}`);
    await page.getByTestId('reader-view').waitFor({ timeout: 10000 });
  });

  it('a new avatar uploaded from the profile is kept on the account and shows after a reload', async () => {
    const page = await signedInAt('/profile');
    await page.getByTestId('profile-avatar').waitFor({ timeout: 10000 });
    await pickFile(page, page.getByTestId('profile-avatar'), 'avatar.png', await picture(64, 64, [220, 40, 60]));
    await page.getByText('Imagem atualizada com sucesso!', { exact: true }).waitFor({ timeout: 15000 });
    await showsImage(page, 'profile-avatar-image', /\/uploads\/avatar-/);
    // The page showing the picture is not enough: the account on the server must point to the
    // upload too.
    assert.match((await me()).image ?? '', /\/uploads\/avatar-/);

    await page.reload();
    // The 64 is the width given to picture() above, so it ties the image shown after the reload to
    // the file that was sent.
    await settle(page);
    // the stored picture is the uploaded one, here and in the tab bar
    assert.equal(await showsImage(page, 'profile-avatar-image', /\/uploads\/avatar-/), 64);
    await showsImage(page, 'tab-avatar', /\/uploads\/avatar-/);
    console.log(`screenshot: ${await screenshot(page, 'account-profile-new-avatar')}`);
  });

  it('settings: a new name shows in the drawer, a banner is sent on save, and a changed password signs in', async () => {
    const page = await signedInAt('/configuracoes');
    await page.getByTestId('field-name').waitFor({ timeout: 10000 });
    await page.getByTestId('field-name').fill('Leitora Renomeada');
    // The preview follows the field while typing, before anything is saved.
    assert.equal(await page.getByTestId('settings-preview-name').innerText(), 'Leitora Renomeada');
    await pickFile(page, page.getByTestId('settings-banner'), 'capa.png', await picture(160, 90, [30, 120, 200]));
    // A blob: address belongs to a file held in the browser, so this sees the chosen banner before
    // it is saved. The /uploads/ address is checked on the account after the save.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="settings-banner-image"] img');
      return !!img && img.getAttribute('src')?.startsWith('blob:');
    }, null, { timeout: 5000 });
    console.log(`screenshot: ${await screenshot(page, 'account-settings')}`);
    await page.getByTestId('save-conta').click();
    await page.getByText('Perfil atualizado com sucesso!', { exact: true }).waitFor({ timeout: 15000 });
    const saved = await me();
    assert.equal(saved.name, 'Leitora Renomeada');
    assert.match(saved.bannerUrl ?? '', /\/uploads\/banner-/);

    // nothing left to save
    await page.getByTestId('save-conta').click();
    // The first save has to become the new point of comparison; if the form still compared with
    // the old name, this second save would count as a change.
    await page.getByText('Nenhuma alteração foi feita.', { exact: true }).waitFor({ timeout: 5000 });

    await page.getByTestId('settings-tab-assinatura').click();
    await page.getByText('Plano VIP Ativo').waitFor();
    console.log(`screenshot: ${await screenshot(page, 'account-settings-subscription')}`);

    // the drawer shows the new name
    await page.goto(appUrl('/'));
    // goto loads the app afresh, so the name in the drawer cannot come from the settings form's
    // leftover state.
    await settle(page);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('side-drawer').getByText('Leitora Renomeada').waitFor({ timeout: 5000 });
    await page.getByTestId('drawer-backdrop').click();

    // password: a wrong current one is refused and keeps the fields; the right one changes it
    await page.goto(appUrl('/configuracoes'));
    await settle(page);
    await page.getByTestId('settings-tab-seguranca').click();
    await page.getByTestId('field-current-password').fill('errada123');
    await page.getByTestId('field-new-password').fill('novaSenha9');
    await page.getByTestId('field-confirm-password').fill('novaSenha9');
    await page.getByTestId('save-security').click();
    await page.getByText('Senha atual incorreta.', { exact: true }).waitFor({ timeout: 10000 });
    // The refusal leaves the new password in place, so the second attempt below retypes just the
    // current one.
    assert.equal(await page.getByTestId('field-new-password').inputValue(), 'novaSenha9');
    await page.getByTestId('field-current-password').fill(PASSWORD);
    await page.getByTestId('save-security').click();
    await page.getByText('Senha alterada com sucesso!', { exact: true }).waitFor({ timeout: 10000 });
    // Success empties the field, the opposite of the refusal above.
    assert.equal(await page.getByTestId('field-new-password').inputValue(), '');
    console.log(`screenshot: ${await screenshot(page, 'account-settings-password')}`);

    // sign out from the profile and sign in again with the new password
    await page.goto(appUrl('/profile'));
    await settle(page);
    await page.getByTestId('profile-signout').click();
    await waitForPath(page, '/login');
    // This sign-in goes through the real form instead of seedSession, so reaching the home path
    // shows that the new password is accepted.
    await page.getByTestId('login-identifier').fill(VIP);
    await page.getByTestId('login-password').fill('novaSenha9');
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/', 15000);
    // The old password must stop working as well. The next test signs in with it again and so
    // relies on the reset in beforeEach.
    await assert.rejects(signInViaApi(VIP, PASSWORD));
  });

  it('the inbox searches, opens a chapter, marks, deletes and clears read ones', async () => {
    const page = await signedInAt('/notifications');
    const cards = page.getByTestId('notification-card');
    await cards.first().waitFor({ timeout: 10000 });
    const total = await cards.count();
    const subtitle = page.getByTestId('notifications-subtitle');
    const unreadNow = async () => Number(((await subtitle.innerText()).match(/^(\d+)/) ?? [0, 0])[1]);
    const unread = await unreadNow();
    assert.ok(unread >= 2, `seed has unread ones (${await subtitle.innerText()})`);
    await page.getByText(`Todas (${total})`).waitFor();
    console.log(`screenshot: ${await screenshot(page, 'account-inbox')}`);

    await page.getByTestId('notifications-search').fill('NATAL');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="notification-card"]').length === 1);
    await page.getByText('Evento de Natal na Loja').waitFor();
    await page.getByTestId('notifications-search').fill('nada disso');
    await page.getByText('Nenhuma notificação encontrada').waitFor();
    await page.getByLabel('Limpar busca').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="notification-card"]').length === n, total);

    // mark one through its button: the count drops and the page stays
    const firstUnread = cards.filter({ has: page.getByText('Marcar como lida') }).first();
    await firstUnread.getByText('Marcar como lida').click();
    await page.waitForFunction((n) => /^\d+ não lidas?$/.test(document.querySelector('[data-testid="notifications-subtitle"]')?.textContent ?? '') && Number.parseInt(document.querySelector('[data-testid="notifications-subtitle"]').textContent, 10) === n, unread - 1);
    assert.equal(new URL(page.url()).pathname, '/notifications');

    // delete one
    await cards.last().getByText('Excluir').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="notification-card"]').length === n, total - 1);

    // a tap on a new chapter opens it by work and number
    await page.getByTestId('chip-NEW_CHAPTER').click();
    const chapterCard = cards.filter({ hasText: 'já está disponível' }).first();
    await chapterCard.click({ position: { x: 80, y: 12 } });
    // the old link shape forwards to the reader by work and number (or by the chapter's id once known)
    await waitForPath(page, /^\/(series\/[^/]+\/capitulo\/[\d.]+|ler\/(undefined|\d+))$/);
    await page.goBack();
    await waitForPath(page, '/notifications');
    await cards.first().waitFor({ timeout: 10000 });

    await page.getByText('Marcar todas').click();
    await subtitle.getByText('Tudo em dia!').waitFor({ timeout: 5000 });
    assert.equal(await page.getByText('Marcar todas').count(), 0);

    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await page.getByText('Limpar lidas').click();
    await page.getByText('Nenhuma notificação', { exact: true }).waitFor({ timeout: 10000 });
    assert.match(asked, /Tem certeza que deseja remover todas as notificações já lidas\?/);
    const left = await (await fetch(`${apiBase}/notifications?limit=50`, { headers: { authorization: `Bearer ${(await signInViaApi(VIP, PASSWORD)).token}` } })).json();
    assert.equal(left.notifications.length, 0);
    console.log(`screenshot: ${await screenshot(page, 'account-inbox-cleared')}`);
  });
});
