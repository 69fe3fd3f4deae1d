// Decisions of the settings screen: what a save sends, the password rules, the pictures' names.
import { AVATAR_SERVICE_URL } from '@/constants/settings';
import { ServerRefusal, toApiFailure } from '@/services/api';
import type { PickedAsset } from '@/services/imagePicker';
import { asText, type User } from '@/services/records';
import type { PickedImage, UploadKind } from '@/services/uploadTypes';

export type SettingsTab = 'conta' | 'seguranca' | 'assinatura';

export type AccountFields = { name: string; username: string; email: string };

export function fieldsOf(user: User | null | undefined): AccountFields {
  return { name: asText(user?.name), username: asText(user?.username), email: asText(user?.email) };
}

const EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

function extensionOf(address: string): string | null {
  const dot = address.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = address.slice(dot + 1).split('?')[0].toLowerCase();
  return EXTENSIONS.includes(ext) ? ext : null;
}

/** The extension a picture is sent under: its address's, else its file name's, else "jpg". */
export function uploadExtension(asset: Pick<PickedAsset, 'uri' | 'fileName'>): string {
  // browser addresses (blob:) carry no extension; the picked file's name does
  return extensionOf(asset.uri) ?? extensionOf(asText(asset.fileName)) ?? 'jpg';
}

export function settingsUploadFile(asset: PickedAsset, kind: UploadKind): PickedImage {
  const ext = uploadExtension(asset);
  const out: PickedImage = { uri: asset.uri, name: `${kind}.${ext}`, type: ext === 'jpg' ? 'image/jpeg' : `image/${ext}` };
  if (asset.file) out.file = asset.file;
  return out;
}

export type AccountChanges = Partial<Record<'name' | 'username' | 'email' | 'image' | 'bannerUrl', string>>;

/** Only what differs from the account as it is now (a missing value counts as ""), plus new pictures. */
export function collectChanges(
  fields: AccountFields,
  user: User | null | undefined,
  uploaded: { image?: string; bannerUrl?: string },
): AccountChanges {
  const current = fieldsOf(user);
  const changes: AccountChanges = {};
  for (const key of ['name', 'username', 'email'] as const) {
    if (fields[key] !== current[key]) changes[key] = fields[key];
  }
  if (uploaded.image) changes.image = uploaded.image;
  if (uploaded.bannerUrl) changes.bannerUrl = uploaded.bannerUrl;
  return changes;
}

/** The first rule a new password breaks, in the order they are checked; null when it passes. */
export function passwordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword !== confirmation) return 'As novas senhas não coincidem.';
  if (newPassword.length < 6) return 'A nova senha deve ter pelo menos 6 caracteres.';
  return null;
}

/** The server's `error`, else the failure's own message, else the screen's fixed text. */
export function failureText(e: unknown, fixed: string): string {
  // a refusal inside a 2xx answer has no message of its own worth showing
  if (e instanceof ServerRefusal) return e.error ?? fixed;
  const failure = toApiFailure(e);
  return failure.error ?? (failure.message || fixed);
}

/** The initials picture for a name, as the settings hero shows it. */
export function initialsAvatar(name: string): string {
  const query = new URLSearchParams();
  query.append('name', name.trim() || 'User');
  query.append('background', '4c1d95');
  query.append('color', 'fff');
  query.append('size', '200');
  return `${AVATAR_SERVICE_URL}${AVATAR_SERVICE_URL.includes('?') ? '&' : '?'}${query.toString()}`;
}

export function isVip(role: unknown): boolean {
  return role === 'VIP';
}

const LONG_DATE = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'long', year: 'numeric' });

/** "05 de março de 2027", or '' when there is no usable date. */
export function vipEndDate(value: unknown): string {
  const text = asText(value);
  if (!text) return '';
  const t = Date.parse(text);
  return Number.isFinite(t) ? LONG_DATE.format(t).toLowerCase() : '';
}
