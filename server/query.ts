// Query strings where each parameter must come once: a repeated one arrives as a list, which the
// routes reading texts would otherwise trip over.
export type SingleQuery = { ok: true; params: Record<string, string | undefined> } | { ok: false; error: string };

export function singleQuery(raw: unknown): SingleQuery {
  const params: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries((raw ?? {}) as Record<string, unknown>)) {
    if (Array.isArray(value)) return { ok: false, error: `O parâmetro ${key} foi enviado mais de uma vez.` };
    params[key] = typeof value === 'string' ? value : undefined;
  }
  return { ok: true, params };
}
