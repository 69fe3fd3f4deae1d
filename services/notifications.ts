// The inbox as read from the server's answers.
import { asBool, type Id } from '@/services/records';

export type Notification = {
  id?: Id;
  type?: string;
  title?: string;
  message?: string;
  read?: boolean;
  createdAt?: string;
  link?: string;
  Series?: { id?: Id; slug?: string; title?: string; cover?: string | null } | null;
  Chapter?: { id?: Id; number?: number; title?: string | null } | null;
};

/** The notifications of an answer, or null when it carries no list (the list then stays). */
export function notificationsIn(body: unknown): Notification[] | null {
  const list = body && typeof body === 'object' ? (body as { notifications?: unknown }).notifications : undefined;
  if (!Array.isArray(list)) return null;
  return list.filter((n) => !!n && typeof n === 'object') as Notification[];
}

export const isUnread = (n: Notification) => !asBool(n.read);
