// Misbehaviour on demand, per route: tests and benchmarks set rules through /__admin/faults or
// the start options. Rules are checked in order; every matching rule applies.
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface FaultRule {
  /** route path prefix, or a regexp source matched against the URL path */
  match: string;
  method?: string;
  latencyMs?: number;
  bandwidthBytesPerSec?: number;
  status?: number;
  /** 0..1, taken from a deterministic sequence (rate 0.5 fails every second request) */
  failureRate?: number;
  /** headers sent, then no bytes */
  stall?: boolean;
  dropContentLength?: boolean;
  malformedJson?: boolean;
  /** name of a field whose value becomes the wrong type, wherever it occurs */
  wrongType?: string;
  /** applies to the next N matching requests only */
  times?: number;
  /** the connection is cut at once, with no answer (a network that went away) */
  drop?: boolean;
  /**
   * The body paced in fixed slices, so a client is caught in the middle of writing it (a kill
   * harness): `headBytes` go at once, then `chunkBytes` (default 4096) at a time at `bytesPerSec`.
   * The content-length stays; the bytes are the same as without the rule.
   */
  paceBody?: { bytesPerSec: number; chunkBytes?: number; headBytes?: number };
}

interface ActiveRule {
  rule: FaultRule;
  regex: RegExp | null;
  seen: number;
  remaining: number;
}

const EXEMPT = /^\/(__admin(\/|$)|reset$)/;

function compile(rule: FaultRule): ActiveRule {
  let regex: RegExp | null = null;
  try {
    regex = new RegExp(rule.match);
  } catch {
    regex = null;
  }
  return { rule, regex, seen: 0, remaining: typeof rule.times === 'number' ? rule.times : Infinity };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function safeDecode(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

function matches(a: ActiveRule, method: string, path: string): boolean {
  if (a.remaining <= 0) return false;
  if (a.rule.method && a.rule.method.toUpperCase() !== method.toUpperCase()) return false;
  const decoded = safeDecode(path);
  const m = a.rule.match ?? '';
  if (path.startsWith(m) || decoded.startsWith(m)) return true;
  return !!a.regex && (a.regex.test(path) || a.regex.test(decoded));
}

const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function validateRules(input: unknown): FaultRule[] | string {
  if (!Array.isArray(input)) return 'rules deve ser uma lista';
  for (const r of input) {
    if (!r || typeof r !== 'object' || typeof (r as FaultRule).match !== 'string') {
      return 'cada regra precisa de match (texto)';
    }
    const pace = (r as FaultRule).paceBody;
    if (pace !== undefined) {
      if (!pace || typeof pace !== 'object' || !positive(pace.bytesPerSec)) return 'paceBody precisa de bytesPerSec (> 0)';
      if (pace.chunkBytes !== undefined && !positive(pace.chunkBytes)) return 'paceBody.chunkBytes deve ser > 0';
      if (pace.headBytes !== undefined && !(typeof pace.headBytes === 'number' && pace.headBytes >= 0))
        return 'paceBody.headBytes deve ser >= 0';
    }
  }
  return input as FaultRule[];
}

/** Changes the type of every value under `field`, wherever it sits in the tree. */
export function breakField(value: unknown, field: string): unknown {
  if (Array.isArray(value)) return value.map((v) => breakField(v, field));
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = k === field ? wrongTypeOf(v) : breakField(v, field);
  }
  return out;
}

function wrongTypeOf(v: unknown): unknown {
  if (Array.isArray(v)) return 'lista-invalida';
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'string':
      return 424242;
    case 'number':
      return 'numero-invalido';
    case 'boolean':
      return 'talvez';
    default:
      return 42;
  }
}

/** The body in slices of `chunk` bytes, one every `tick` ms, after `head` bytes sent at once. */
function sliced(buf: Buffer, chunk: number, tick: number, head = 0): Readable {
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return new Readable({
    read() {
      if (timer) return;
      if (offset === 0 && head > 0) {
        const part = buf.subarray(0, Math.min(buf.length, head));
        offset = part.length;
        this.push(part);
        if (offset >= buf.length) this.push(null);
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        if (offset >= buf.length) {
          this.push(null);
          return;
        }
        const part = buf.subarray(offset, offset + chunk);
        offset += part.length;
        this.push(part);
        if (offset >= buf.length) this.push(null);
      }, tick);
    },
    destroy(err, cb) {
      if (timer) clearTimeout(timer);
      cb(err);
    },
  });
}

function throttled(buf: Buffer, bytesPerSec: number): Readable {
  const tick = 50;
  return sliced(buf, Math.max(1, Math.floor((bytesPerSec * tick) / 1000)), tick);
}

function paced(buf: Buffer, pace: NonNullable<FaultRule['paceBody']>): Readable {
  const chunk = Math.max(1, Math.floor(pace.chunkBytes ?? 4096));
  // Timers below a few ms are not kept; a faster rate sends bigger slices instead.
  let tick = (chunk * 1000) / pace.bytesPerSec;
  let size = chunk;
  if (tick < 5) {
    size = Math.max(1, Math.round((pace.bytesPerSec * 5) / 1000));
    tick = 5;
  }
  return sliced(buf, size, tick, Math.max(0, Math.floor(pace.headBytes ?? 0)));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface FaultControl {
  set(rules: FaultRule[]): void;
  clear(): void;
  list(): FaultRule[];
}

type Applied = { rules: FaultRule[] };

declare module 'fastify' {
  interface FastifyRequest {
    velundaFaults?: Applied;
  }
}

/** Installs the hooks; returns the control used by the admin routes and startServer. */
export function installFaults(app: FastifyInstance, initial: FaultRule[] = []): FaultControl {
  let active: ActiveRule[] = initial.map(compile);

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (active.length === 0) return;
    const path = pathOf(req.url);
    if (EXEMPT.test(path)) return;
    const hits = active.filter((a) => matches(a, req.method, path));
    if (hits.length === 0) return;
    for (const a of hits) {
      a.seen += 1;
      a.remaining -= 1;
    }
    active = active.filter((a) => a.remaining > 0);
    const rules = hits.map((a) => a.rule);
    req.velundaFaults = { rules };

    if (rules.some((r) => r.drop)) {
      reply.hijack();
      req.raw.socket?.destroy();
      return;
    }

    const latency = rules.reduce((sum, r) => sum + (r.latencyMs ?? 0), 0);
    if (latency > 0) await sleep(latency);

    if (rules.some((r) => r.stall)) {
      // Headers go out at once, the body never does; closing the server ends the socket.
      const image = /\.(png|webp|gif|jpe?g)$/i.test(path) || path.startsWith('/media/') || path.startsWith('/placeholder');
      // Keep the headers set so far (CORS above all), or a browser would fail at once instead of waiting.
      const headers = { ...reply.getHeaders() } as Record<string, string | string[] | number>;
      reply.hijack();
      // The socket's idle clock would end the stall early; the client's own time-out should.
      req.raw.socket?.setTimeout(0);
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': image ? 'image/png' : 'application/json; charset=utf-8',
        'content-length': '100000',
      });
      reply.raw.flushHeaders();
      return;
    }

    for (const a of hits) {
      const r = a.rule;
      let fail = false;
      if (typeof r.failureRate === 'number') {
        const rate = Math.min(1, Math.max(0, r.failureRate));
        // Deterministic: the n-th request fails when the running count of failures steps up.
        fail = Math.floor(a.seen * rate) > Math.floor((a.seen - 1) * rate);
      } else if (typeof r.status === 'number') {
        fail = true;
      }
      if (fail) {
        const status = typeof r.status === 'number' ? r.status : 500;
        return reply
          .code(status)
          .header('content-type', 'application/json; charset=utf-8')
          .send({ success: false, error: `Falha simulada (${status}).` });
      }
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const applied = req.velundaFaults;
    if (!applied) return payload;
    let body: unknown = payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const isJson = type.includes('json');
    // Answers kept ready-encoded (the long works) are broken like any other JSON text.
    if (isJson && Buffer.isBuffer(body) && applied.rules.some((r) => r.wrongType || r.malformedJson)) body = body.toString('utf8');

    for (const r of applied.rules) {
      if (r.wrongType && isJson && typeof body === 'string') {
        try {
          body = JSON.stringify(breakField(JSON.parse(body), r.wrongType));
        } catch {
          // already broken
        }
      }
    }
    if (applied.rules.some((r) => r.malformedJson) && isJson && typeof body === 'string') {
      const text = body;
      body = `${text.slice(0, Math.max(1, Math.floor(text.length / 2)))},"trunc`;
    }

    const bandwidth = applied.rules.find((r) => typeof r.bandwidthBytesPerSec === 'number' && r.bandwidthBytesPerSec > 0)
      ?.bandwidthBytesPerSec;
    const pace = applied.rules.find((r) => r.paceBody && positive(r.paceBody.bytesPerSec))?.paceBody;
    const drop = applied.rules.some((r) => r.dropContentLength);
    if (!bandwidth && !pace && !drop) return body;

    const buf =
      typeof body === 'string' ? Buffer.from(body) : Buffer.isBuffer(body) ? body : null;
    if (!buf) return body; // streams pass untouched
    // A slow body may leave the socket quiet for longer than its idle clock allows.
    if (pace || bandwidth) req.raw.socket?.setTimeout(0);
    const stream = pace ? paced(buf, pace) : bandwidth ? throttled(buf, bandwidth) : Readable.from([buf]);
    if (drop) reply.removeHeader('content-length');
    else reply.header('content-length', String(buf.length));
    return stream;
  });

  return {
    set(rules) {
      active = rules.map(compile);
    },
    clear() {
      active = [];
    },
    list: () => active.map((a) => a.rule),
  };
}
