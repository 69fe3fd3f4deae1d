// Generates the Android project the way a native build would (expo prebuild, config plugins
// included) into a temporary copy of the app, and reads its AndroidManifest.xml.
//
//   const result = await prebuildAndroid();   // memoised per test file; allow ~3 minutes
//   result.manifest                            // parsed root <manifest> element
//   permissions(result.manifest), services(result.manifest), intentFilters(result.manifest),
//   application(result.manifest), findAll(el, 'tag'), attr(el, 'android:name')
//
// The template is pinned to the SDK 56 bare template; when it cannot be fetched the default
// template is used (result.template says which).
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';
export const PREBUILD_TIMEOUT_MS = 300_000;

const projectRoot = path.resolve(__dirname, '..', '..');
const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'android',
  'ios',
  '.expo',
  'coverage',
  '.server-data',
  path.join('e2e', 'artifacts'),
  path.join('bench', 'results'),
]);

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

export interface PrebuildResult {
  /** The temporary project folder (removed with cleanupPrebuild). */
  dir: string;
  manifestPath: string;
  manifestXml: string;
  manifest: XmlElement;
  template: string;
  log: string;
}

export interface IntentFilter {
  activity: string;
  actions: string[];
  categories: string[];
  data: Record<string, string>[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, ent: string) => {
    if (ent[0] === '#') {
      const code = ent[1] === 'x' || ent[1] === 'X' ? parseInt(ent.slice(2), 16) : parseInt(ent.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ent] ?? whole;
  });
}

/** A small XML reader for generated manifests: elements and attributes, no text nodes. */
export function parseXml(xml: string): XmlElement {
  const doc: XmlElement = { name: '#document', attrs: {}, children: [] };
  const stack: XmlElement[] = [doc];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (const m of xml.matchAll(token)) {
    const [, closing, opening, attrText, selfClosing] = m;
    if (closing) {
      const top = stack.pop();
      if (!top || top.name !== closing) throw new Error(`Unbalanced </${closing}> in manifest`);
    } else if (opening) {
      const attrs: Record<string, string> = {};
      for (const a of (attrText ?? '').matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        attrs[a[1]] = decode(a[2] ?? a[3] ?? '');
      }
      const el: XmlElement = { name: opening, attrs, children: [] };
      stack[stack.length - 1].children.push(el);
      if (!selfClosing) stack.push(el);
    }
  }
  if (stack.length !== 1) throw new Error(`Unclosed <${stack[stack.length - 1].name}> in manifest`);
  const rootEl = doc.children[0];
  if (!rootEl) throw new Error('Empty XML document');
  return rootEl;
}

/** Every descendant element with the given tag name, in document order. */
export function findAll(el: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (node: XmlElement) => {
    for (const child of node.children) {
      if (child.name === name) out.push(child);
      walk(child);
    }
  };
  walk(el);
  return out;
}

export function attr(el: XmlElement | undefined, name: string): string | undefined {
  return el?.attrs[name];
}

export function application(manifest: XmlElement): XmlElement {
  const app = findAll(manifest, 'application')[0];
  if (!app) throw new Error('Manifest has no <application>');
  return app;
}

export function permissions(manifest: XmlElement): string[] {
  return findAll(manifest, 'uses-permission').map((p) => attr(p, 'android:name') ?? '');
}

export function services(manifest: XmlElement): XmlElement[] {
  return findAll(application(manifest), 'service');
}

export function intentFilters(manifest: XmlElement): IntentFilter[] {
  const out: IntentFilter[] = [];
  for (const kind of ['activity', 'activity-alias']) {
    for (const activity of findAll(application(manifest), kind)) {
      for (const filter of findAll(activity, 'intent-filter')) {
        out.push({
          activity: attr(activity, 'android:name') ?? '',
          actions: findAll(filter, 'action').map((a) => attr(a, 'android:name') ?? ''),
          categories: findAll(filter, 'category').map((c) => attr(c, 'android:name') ?? ''),
          data: findAll(filter, 'data').map((d) =>
            Object.fromEntries(Object.entries(d.attrs).map(([k, v]) => [k.replace(/^android:/, ''), v])),
          ),
        });
      }
    }
  }
  return out;
}

function copyProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velunda-prebuild-'));
  cpSync(projectRoot, dir, {
    recursive: true,
    filter: (src) => !SKIP.has(path.relative(projectRoot, src)),
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function runPrebuild(dir: string, template: string | null): Promise<{ ok: boolean; log: string }> {
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
  if (template) args.push('--template', template);
  return new Promise((resolve) => {
    execFile(
      'npx',
      args,
      {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        timeout: PREBUILD_TIMEOUT_MS - 20_000,
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => resolve({ ok: !error, log: `${stdout}\n${stderr}${error ? `\n${error.message}` : ''}` }),
    );
  });
}

async function generate(): Promise<PrebuildResult> {
  const dir = copyProject();
  const manifestPath = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  let template = PREBUILD_TEMPLATE;
  let { ok, log } = await runPrebuild(dir, PREBUILD_TEMPLATE);
  if (!ok || !existsSync(manifestPath)) {
    // The pinned template is fetched from the registry; without it, fall back to the default.
    rmSync(path.join(dir, 'android'), { recursive: true, force: true });
    template = 'default';
    const second = await runPrebuild(dir, null);
    ok = second.ok;
    log = `${log}\n--- retry with the default template ---\n${second.log}`;
  }
  if (!ok || !existsSync(manifestPath)) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${log.slice(-4000)}`);
  }
  const manifestXml = readFileSync(manifestPath, 'utf8');
  return { dir, manifestPath, manifestXml, manifest: parseXml(manifestXml), template, log };
}

let pending: Promise<PrebuildResult> | null = null;

/** Runs expo prebuild for Android once per test file and returns the parsed manifest. */
export function prebuildAndroid(): Promise<PrebuildResult> {
  pending ??= generate();
  return pending;
}

/** Removes the temporary project of the last prebuild (call from afterAll). */
export async function cleanupPrebuild(): Promise<void> {
  if (!pending) return;
  const result = await pending.catch(() => null);
  pending = null;
  if (result) rmSync(result.dir, { recursive: true, force: true });
}
