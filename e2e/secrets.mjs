// Secrets the browser roads watch for in the app's console: bearer tokens, push tokens, passwords
// typed or sent, payment ids. `launch()` (harness.mjs) gathers them from what the page sends and
// receives, and its `close()` fails the road when a console line holds one.

/** Shorter values would match ordinary text by chance. */
const MIN_LENGTH = 6;

export class SecretWatch {
  constructor() {
    /** value → kind */
    this.known = new Map();
    /** typed password fields: element id → latest value (only the final value counts, not its prefixes) */
    this.typed = new Map();
  }

  add(kind, value) {
    if (typeof value !== 'string') return;
    const v = value.trim();
    if (v.length >= MIN_LENGTH && !this.known.has(v)) this.known.set(v, kind);
  }

  /** Every secret with its kind, typed passwords included. */
  all() {
    const out = new Map(this.known);
    for (const v of this.typed.values()) if (v.length >= MIN_LENGTH && !out.has(v)) out.set(v, 'senha digitada');
    return out;
  }

  /** Reads the secrets a request carries: its bearer token, a push token, passwords in its body. */
  fromRequest(req) {
    const auth = req.headers().authorization;
    const bearer = typeof auth === 'string' ? /^Bearer\s+(.+)$/i.exec(auth.trim()) : null;
    if (bearer) this.add('token de acesso', bearer[1]);
    const body = jsonOf(req.postData());
    if (!body || typeof body !== 'object') return;
    const p = pathOf(req.url());
    if (/\/user\/push-token$/.test(p)) this.add('token de push', body.token);
    for (const key of ['password', 'currentPassword', 'newPassword']) this.add('senha', body[key]);
    for (const key of ['accessToken', 'idToken']) this.add('token de acesso', body[key]);
  }

  /** Reads the secrets an answer hands out: session tokens, payment addresses, Discord returns. */
  async fromResponse(res) {
    const p = pathOf(res.url());
    const location = res.headers().location;
    if (location) this.fromAddress(location);
    if (!/\/auth\/(login|register|social)$|\/shop\/buy-coins$|\/premium\/plans$/.test(p)) return;
    if (res.request().method() !== 'POST') return;
    const body = await res.json().catch(() => null);
    if (!body || typeof body !== 'object') return;
    this.add('token de acesso', body.token);
    if (typeof body.redirectUrl === 'string') this.fromAddress(body.redirectUrl);
  }

  /** A payment page's id, or the token and state of a Discord return. */
  fromAddress(address) {
    let u;
    try {
      u = new URL(address, 'http://x');
    } catch {
      return;
    }
    const pay = /\/local\/pay\/([^/?#]+)/.exec(u.pathname);
    if (pay) this.add('chave de pagamento', decodeURIComponent(pay[1]));
    this.add('token de acesso', u.searchParams.get('token') ?? undefined);
    this.add('código do Discord', u.searchParams.get('code') ?? undefined);
  }

  /** The console lines that hold a secret, each with the secret masked and its kind named. */
  leaks(lines) {
    const secrets = [...this.all()];
    const found = [];
    for (const line of lines) {
      for (const [value, kind] of secrets) {
        const forms = [value, encodeURIComponent(value)];
        if (forms.some((f) => line.includes(f))) {
          let masked = line;
          for (const f of forms) masked = masked.split(f).join(`‹${kind}›`);
          found.push(`${kind}: ${masked.slice(0, 300)}`);
        }
      }
    }
    return found;
  }
}

/** Runs in the page: reports the value of every password field as it is typed. */
export function watchPasswordFields() {
  const ids = new WeakMap();
  let next = 0;
  document.addEventListener(
    'input',
    (e) => {
      const el = e.target;
      if (!(el instanceof HTMLInputElement) || el.type !== 'password') return;
      if (!ids.has(el)) ids.set(el, ++next);
      // exposed by the harness; absent when a page opens before it is bound
      window.__e2eTypedSecret?.(`${performance.timeOrigin}#${ids.get(el)}`, el.value);
    },
    true,
  );
}

function jsonOf(text) {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function pathOf(address) {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}
