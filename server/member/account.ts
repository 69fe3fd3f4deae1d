// The account's own settings: avatar and banner uploads, profile changes, password
// change, and the device push token attached to the account.
import '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Account, ServerContext } from '../context';
import { toMarker } from '../origin';
import { NAME_CHARACTERS_TEXT, safeName, validMediaAddress } from '../validation';
import { API, bodyOf, fail } from './util';

interface Upload {
  body: Buffer;
  type: string;
}

/** The picture's real type from its first bytes; anything else is refused. */
export function sniffImage(buf: Buffer): { type: string; ext: string } | null {
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0x89504e47) return { type: 'image/png', ext: 'png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (buf.length >= 6 && buf.subarray(0, 4).toString('latin1') === 'GIF8') return { type: 'image/gif', ext: 'gif' };
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  return null;
}

/** The multipart limit of each file (set where the server registers the multipart parser). */
export const UPLOAD_LIMIT_MB = 20;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_RE = /^[a-zA-Z0-9_.]{3,30}$/;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const uploads = new Map<string, Upload>();
  // Only each account's current avatar and banner are kept: a new one replaces the last.
  const current = new Map<string, string>();
  let uploadCount = 0;
  const pushTokens = new Map<string, string>();

  const reset = () => {
    uploads.clear();
    current.clear();
    uploadCount = 0;
    pushTokens.clear();
  };
  ctx.onReset(reset);

  /** Our own absolute addresses are kept host-free, so they work whichever host the app used. */
  const portable = (req: FastifyRequest, url: string) => toMarker(url, ctx.origin(req));

  const receive = async (req: FastifyRequest): Promise<Buffer | string> => {
    if (!req.isMultipart()) return 'Envie a imagem como formulário multipart (campo "file").';
    let found: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.file.truncated) throw Object.assign(new Error('too large'), { statusCode: 413 });
        if (part.fieldname === 'file' && !found) found = buf;
      }
    }
    return found ?? 'Nenhum arquivo enviado no campo "file".';
  };

  const uploadRoute = (path: string, kind: 'avatar' | 'banner') =>
    app.post(`${API}${path}`, async (req, reply) => {
      const acc = ctx.requireUser(req, reply);
      if (!acc) return reply;
      let got: Buffer | string;
      try {
        got = await receive(req);
      } catch (e) {
        const status = (e as { statusCode?: number }).statusCode;
        return status === 413
          ? fail(reply, 413, `Imagem grande demais: o limite é de ${UPLOAD_LIMIT_MB} MB.`)
          : fail(reply, 400, 'Envio inválido.');
      }
      if (typeof got === 'string') return fail(reply, 400, got);
      const sniffed = sniffImage(got);
      if (!sniffed) return fail(reply, 400, 'O arquivo enviado não é uma imagem (PNG, JPEG, GIF ou WebP).');
      uploadCount += 1;
      const name = `${kind}-${acc.id}-${uploadCount}.${sniffed.ext}`;
      const slot = `${acc.id}:${kind}`;
      const previous = current.get(slot);
      if (previous) uploads.delete(previous);
      uploads.set(name, { body: got, type: sniffed.type });
      current.set(slot, name);
      const stored = ctx.media(`/uploads/${name}`);
      // Kept on the account too, so the next account refresh shows the new picture.
      ctx.accounts.update(acc.id, kind === 'avatar' ? { image: stored } : { bannerUrl: stored });
      return { success: true, url: stored };
    });
  uploadRoute('/profile/upload', 'avatar');
  uploadRoute('/profile/upload-banner', 'banner');

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const up = uploads.get(req.params.name);
    if (!up) return fail(reply, 404, 'Imagem não encontrada.');
    return reply
      .header('content-type', up.type)
      .header('content-length', up.body.length)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(up.body);
  });

  app.patch(`${API}/user/update`, async (req, reply) => {
    const acc = ctx.requireUser(req, reply);
    if (!acc) return reply;
    const body = bodyOf(req.body);
    const changes: Partial<Account> = {};
    if (body.name !== undefined) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name || name.length > 60) return fail(reply, 400, 'O nome deve ter entre 1 e 60 caracteres.');
      if (!safeName(name)) return fail(reply, 400, NAME_CHARACTERS_TEXT);
      changes.name = name;
    }
    if (body.username !== undefined) {
      const username = typeof body.username === 'string' ? body.username.trim().replace(/^@/, '') : '';
      if (!USERNAME_RE.test(username))
        return fail(reply, 400, 'O nome de usuário deve ter de 3 a 30 letras, números, "_" ou ".".');
      if (ctx.accounts.isTaken('username', username, acc.id)) return fail(reply, 409, 'Este nome de usuário já está em uso.');
      changes.username = username;
    }
    if (body.email !== undefined) {
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      if (email.length > 254 || !EMAIL_RE.test(email)) return fail(reply, 400, 'E-mail inválido.');
      if (ctx.accounts.isTaken('email', email, acc.id)) return fail(reply, 409, 'Este e-mail já está em uso.');
      changes.email = email;
    }
    for (const key of ['image', 'bannerUrl'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (v === null || v === '') changes[key] = null;
      else if (validMediaAddress(v, ctx.origin(req))) changes[key] = portable(req, v);
      else
        return fail(
          reply,
          400,
          'Endereço de imagem inválido: use uma imagem enviada ao site ou um endereço http(s) de um serviço aceito.',
        );
    }
    if (Object.keys(changes).length === 0) return fail(reply, 400, 'Nenhuma alteração enviada.');
    const updated = ctx.accounts.update(acc.id, changes) ?? acc;
    return { success: true, user: ctx.publicUser(updated) };
  });

  app.post(`${API}/user/change-password`, async (req, reply) => {
    const acc = ctx.requireUser(req, reply);
    if (!acc) return reply;
    const { currentPassword, newPassword } = bodyOf(req.body);
    if (typeof newPassword !== 'string' || newPassword.length < 6)
      return fail(reply, 400, 'A nova senha deve ter pelo menos 6 caracteres.');
    if (newPassword.length > 200) return fail(reply, 400, 'A nova senha é longa demais.');
    // Accounts made through Google or Discord never had a password they know.
    const hasOwnPassword = acc.provider === 'password';
    if (hasOwnPassword) {
      if (typeof currentPassword !== 'string' || currentPassword === '') return fail(reply, 400, 'Informe a senha atual.');
      if (!(await ctx.accounts.verifyPassword(acc, currentPassword))) return fail(reply, 400, 'Senha atual incorreta.');
    }
    await ctx.accounts.setPassword(acc.id, newPassword);
    return { success: true, message: 'Senha alterada com sucesso!' };
  });

  app.patch(`${API}/user/push-token`, async (req, reply) => {
    const acc = ctx.requireUser(req, reply);
    if (!acc) return reply;
    const { token } = bodyOf(req.body);
    if (token === null || token === '') {
      pushTokens.delete(String(acc.id));
      return { success: true };
    }
    if (typeof token !== 'string' || token.length > 512) return fail(reply, 400, 'Token de notificação inválido.');
    // One device belongs to one account at a time.
    for (const [owner, t] of pushTokens) if (t === token) pushTokens.delete(owner);
    pushTokens.set(String(acc.id), token);
    return { success: true };
  });

  if (ctx.testMode)
    app.get('/__admin/push-tokens', async () => ({
      success: true,
      tokens: [...pushTokens].map(([accountId, token]) => ({
        accountId,
        email: ctx.accounts.byId(accountId)?.email ?? null,
        token,
      })),
    }));
}
