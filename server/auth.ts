// Sign-in, registration, password-reset request, the account itself, and a local stand-in for
// Discord's OAuth2 pages.
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Account, RouteModule, ServerContext } from './context';
import { ORIGIN, bearerToken } from './context';
import { singleQuery } from './query';
import { NAME_CHARACTERS_TEXT, safeName } from './validation';

export const GOOGLE_TEST_TOKEN = () => process.env.GOOGLE_TEST_TOKEN || 'local-google-test-token';
export const DISCORD_CALLBACK_PATH = '/api/mobile/auth/discord/callback';
const DEFAULT_RETURN = 'velundaapp://oauth2';
/** Registration lengths, the same as the settings screen's profile changes and password change. */
export const LIMITS = { name: 60, email: 254, password: 200 };

type Body = Record<string, unknown> | undefined;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Where the Discord road may end: the app's scheme, Expo's dev scheme, or a page on this machine
 * (the web build in tests). Anything else would make the stand-in an open redirect.
 */
export function allowedReturn(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol === 'velundaapp:' || u.protocol === 'exp:' || u.protocol === 'exps:') return true;
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  return ['localhost', '127.0.0.1', '[::1]', '::1'].includes(u.hostname) || u.hostname.endsWith('.local');
}

function withQuery(address: string, params: Record<string, string>): string {
  const u = new URL(address);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

export const registerAuthRoutes: RouteModule = (app, ctx: ServerContext) => {
  const signedIn = (account: Account) => ({
    success: true,
    token: ctx.accounts.issueToken(account.id),
    user: ctx.publicUser(account),
  });

  app.post('/api/mobile/auth/login', async (req, reply) => {
    const body = req.body as Body;
    const identifier = text(body?.identifier ?? body?.email);
    const password = text(body?.password);
    if (!identifier.trim() || !password) return fail(reply, 400, 'Preencha e-mail e senha.');
    const account = ctx.accounts.byIdentifier(identifier);
    if (!account || !(await ctx.accounts.verifyPassword(account, password))) {
      return fail(reply, 401, 'E-mail/usuário ou senha incorretos.');
    }
    return signedIn(account);
  });

  app.post('/api/mobile/auth/register', async (req, reply) => {
    const body = req.body as Body;
    const name = text(body?.name).trim();
    const email = text(body?.email).trim();
    const password = text(body?.password);
    if (!name || !email || !password) return fail(reply, 400, 'Preencha todos os campos.');
    if (name.length > LIMITS.name) return fail(reply, 400, `O nome deve ter no máximo ${LIMITS.name} caracteres.`);
    if (!safeName(name)) return fail(reply, 400, NAME_CHARACTERS_TEXT);
    if (email.length > LIMITS.email) return fail(reply, 400, `O e-mail deve ter no máximo ${LIMITS.email} caracteres.`);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail(reply, 400, 'E-mail inválido.');
    if (password.length < 6) return fail(reply, 400, 'A senha precisa ter pelo menos 6 caracteres.');
    if (password.length > LIMITS.password) return fail(reply, 400, `A senha deve ter no máximo ${LIMITS.password} caracteres.`);
    if (ctx.accounts.isTaken('email', email)) return fail(reply, 409, 'Este e-mail já está em uso.');
    const username = name.replace(/\s+/g, '').toLowerCase();
    const nameTaken =
      ctx.accounts.isTaken('username', username) ||
      ctx.accounts.all().some((a) => a.name.trim().toLowerCase() === name.toLowerCase());
    if (nameTaken) return fail(reply, 409, 'Este nome de usuário já está em uso.');
    const passwordHash = await ctx.accounts.hashPassword(password);
    // Another registration may have taken the e-mail or the name while the hash was made.
    let account: Account;
    try {
      account = ctx.accounts.create({ name, username, email, passwordHash });
    } catch (e) {
      return fail(reply, 409, e instanceof Error ? e.message : 'Este e-mail já está em uso.');
    }
    return signedIn(account);
  });

  app.post('/api/mobile/auth/social', async (req, reply) => {
    const body = req.body as Body;
    const provider = text(body?.provider).toLowerCase();
    if (provider !== 'google') return fail(reply, 400, 'Provedor de login não suportado.');
    const token = text(body?.accessToken) || text(body?.idToken) || text(body?.token);
    if (!token || token !== GOOGLE_TEST_TOKEN()) return fail(reply, 401, 'Token do Google inválido.');
    const email = 'google@velunda.local';
    const account =
      ctx.accounts.byEmail(email) ??
      ctx.accounts.create({ name: 'Conta Google', username: 'contagoogle', email, role: 'VIP', provider: 'google' });
    return signedIn(account);
  });

  app.post('/api/mobile/auth/forgot-password', async (req, reply) => {
    const email = text((req.body as Body)?.email).trim();
    if (!email) return fail(reply, 400, 'Preencha seu e-mail.');
    // The same answer whether or not the address is known, so it cannot be used to probe accounts.
    return { success: true, message: 'Se o e-mail estiver cadastrado, enviaremos um link de redefinição.' };
  });

  app.post('/api/mobile/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token) ctx.accounts.revokeToken(token);
    return { success: true };
  });

  app.get('/api/mobile/user/me', async (req, reply) => {
    const account = ctx.requireUser(req, reply);
    if (!account) return reply;
    return { success: true, user: ctx.publicUser(account) };
  });

  // ---- Discord stand-in ----
  const codes = new Map<string, { accountId: number; returnTo: string; state: string }>();
  const flows = new Map<string, string>(); // state → return address, for cancellations
  ctx.onReset(() => {
    codes.clear();
    flows.clear();
  });

  const returnAddress = (req: FastifyRequest, q: Record<string, string>): string | null => {
    const redirect = q.redirect_uri || '';
    const callback = `${ctx.origin(req)}${DISCORD_CALLBACK_PATH}`;
    let pointsAtCallback = !redirect;
    try {
      pointsAtCallback = pointsAtCallback || new URL(redirect).pathname === DISCORD_CALLBACK_PATH;
    } catch {
      return null;
    }
    if (redirect && !pointsAtCallback && !redirect.startsWith(callback)) {
      return allowedReturn(redirect) ? redirect : null;
    }
    const explicit = q.return_to || q.app_redirect || '';
    if (explicit) return allowedReturn(explicit) ? explicit : null;
    return DEFAULT_RETURN;
  };

  const htmlError = (reply: FastifyReply, message: string) =>
    reply.code(400).type('text/html; charset=utf-8').send(`<h1>${escapeHtml(message)}</h1>`);

  app.get('/local/discord/authorize', async (req, reply) => {
    const single = singleQuery(req.query);
    if (!single.ok) return htmlError(reply, single.error);
    const q = single.params as Record<string, string>;
    const returnTo = returnAddress(req, q);
    if (!returnTo) return reply.code(400).type('text/html; charset=utf-8').send('<h1>redirect_uri inválido</h1>');
    const state = q.state ?? '';
    if (state) flows.set(state, returnTo);
    const base = `/local/discord/approve?state=${encodeURIComponent(state)}&return_to=${encodeURIComponent(returnTo)}`;
    const buttons = ctx.accounts
      .all()
      .map(
        (a) =>
          `<a class="acc" data-testid="discord-account-${escapeHtml(a.username)}" href="${base}&account=${a.id}">` +
          `${escapeHtml(a.name)} <small>@${escapeHtml(a.username)} · ${escapeHtml(a.role)}</small></a>`,
      )
      .join('\n');
    const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Discord (local)</title>
<style>body{font-family:sans-serif;background:#313338;color:#fff;padding:24px;max-width:480px;margin:auto}
a{display:block;padding:14px;margin:8px 0;border-radius:8px;background:#5865f2;color:#fff;text-decoration:none}
a.cancel{background:#4e5058}small{opacity:.7}</style></head><body>
<h1>Autorizar Velunda</h1><p>Escolha a conta com que deseja entrar (servidor local).</p>
${buttons}
<a class="cancel" data-testid="discord-cancel" href="${base}&cancel=1">Cancelar</a>
</body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/local/discord/approve', async (req, reply) => {
    const single = singleQuery(req.query);
    if (!single.ok) return htmlError(reply, single.error);
    const q = single.params as Record<string, string>;
    const returnTo = q.return_to && allowedReturn(q.return_to) ? q.return_to : null;
    if (!returnTo) return reply.code(400).type('text/html; charset=utf-8').send('<h1>Endereço de retorno inválido</h1>');
    const callback = `${ctx.origin(req)}${DISCORD_CALLBACK_PATH}`;
    const state = q.state ?? '';
    if (q.cancel) return reply.redirect(withQuery(callback, { error: 'access_denied', state }));
    const account = ctx.accounts.byId(q.account ?? '');
    if (!account) return reply.redirect(withQuery(callback, { error: 'unknown_account', state }));
    const code = randomBytes(16).toString('hex');
    codes.set(code, { accountId: account.id, returnTo, state });
    if (state) flows.set(state, returnTo);
    return reply.redirect(withQuery(callback, { code, state }));
  });

  app.get('/api/mobile/auth/discord/callback', async (req, reply) => {
    const single = singleQuery(req.query);
    if (!single.ok) return fail(reply, 400, single.error);
    const q = single.params as Record<string, string>;
    const state = q.state ?? '';
    const grant = q.code ? codes.get(q.code) : undefined;
    const returnTo = grant?.returnTo ?? flows.get(state) ?? DEFAULT_RETURN;
    if (q.code) codes.delete(q.code); // one use only
    flows.delete(state);
    if (q.error || !grant) {
      return reply.redirect(withQuery(returnTo, { error: q.error || 'invalid_code', state }));
    }
    const account = ctx.accounts.byId(grant.accountId);
    if (!account) return reply.redirect(withQuery(returnTo, { error: 'unknown_account', state }));
    const origin = ctx.origin(req);
    return reply.redirect(
      withQuery(returnTo, {
        token: ctx.accounts.issueToken(account.id),
        userId: String(account.id),
        name: account.name,
        email: account.email,
        image: (account.image ?? '').split(ORIGIN).join(origin),
        role: account.role,
        state: grant.state || state,
      }),
    );
  });
};
