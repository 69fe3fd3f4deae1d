import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The layers, lowest first: constants/, services/, context/, components/,
// app/. A file imports only from its own layer or lower ones. Inside
// components/, no screen folder imports another's, and components/ui/ (the
// base pieces) imports nothing else from components/; the shared views at the
// top of components/ are for every screen. Tests may reach across to check
// how two layers meet, so only the app's own files are held to this.

const ROOT = path.resolve(__dirname, '..');
const LAYERS = ['constants', 'services', 'context', 'components', 'app'];
const LOWER_LAYERS = ['services', 'context', 'constants'];
const SHARED_FOLDERS = new Set(['ui', '__tests__']);
const SOURCE = /\.(tsx?|jsx?|mjs|cjs)$/;

const isTest = (rel: string) => rel.split('/').includes('__tests__') || /\.test\.[jt]sx?$/.test(rel);

function filesUnder(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return filesUnder(rel);
    return SOURCE.test(e.name) && !isTest(rel) ? [rel] : [];
  });
}

const screenFolders = () =>
  new Set(
    readdirSync(path.join(ROOT, 'components')).filter(
      (name) => !SHARED_FOLDERS.has(name) && statSync(path.join(ROOT, 'components', name)).isDirectory(),
    ),
  );

/** The project paths (from the root, no extension) a file imports; packages are left out. */
function importsOf(file: string, source: string): string[] {
  const { importedFiles } = ts.preProcessFile(source, true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (fileName.startsWith('@/')) return [path.posix.normalize(fileName.slice(2))];
    if (fileName.startsWith('.')) return [path.posix.join(path.posix.dirname(file), fileName)];
    return [];
  });
}

/** Why `file` may not import `target`, or null when it may. */
function layerFault(file: string, target: string, screens: Set<string>): string | null {
  const [fromTop, fromFolder] = file.split('/');
  const [toTop, toFolder] = target.split('/');
  const from = LAYERS.indexOf(fromTop);
  const to = LAYERS.indexOf(toTop);
  if (from >= 0 && to > from) return `${file} → ${target}`;
  if (fromTop !== 'components' || toTop !== 'components') return null;
  const inFolder = (p: string) => p.split('/').length > 2;
  if (fromFolder === 'ui' && inFolder(file) && toFolder !== 'ui') return `${file} → ${target}`;
  const fromScreen = inFolder(file) && screens.has(fromFolder);
  if (fromScreen && screens.has(toFolder) && toFolder !== fromFolder) return `${file} → ${target}`;
  return null;
}

function faultsIn(files: string[], screens: Set<string>): string[] {
  return files.flatMap((file) =>
    importsOf(file, readFileSync(path.join(ROOT, file), 'utf8'))
      .map((target) => layerFault(file, target, screens))
      .filter((f): f is string => f !== null),
  );
}

describe('layering', () => {
  const screens = screenFolders();

  it('constants, services and context import nothing from a layer above them', () => {
    expect(faultsIn(LOWER_LAYERS.flatMap(filesUnder), screens)).toEqual([]);
  });

  it('no screen folder imports from another one, and the base pieces from no view above them', () => {
    expect(faultsIn(filesUnder('components'), screens)).toEqual([]);
  });

  describe('the rule itself', () => {
    const fixture = new Set(['shop', 'reader']);
    it.each([
      ['services/queries/shop.ts', "import { a } from '@/components/shop/shopLogic';", true],
      ['services/queries/shop.ts', "import type { ShopEntry } from '../../components/shop/shopLogic';", true],
      ['context/AuthContext.tsx', "const { Icon } = require('@/components/ui');", true],
      ['constants/theme.ts', "export { x } from '@/components/ui/format';", true],
      ['services/dialog.ts', "const m = await import('@/components/ui/AppModal');", true],
      ['services/queries/client.ts', "import { useAuth } from '@/context/AuthContext';", true],
      ['constants/settings.ts', "import { api } from '../services/api';", true],
      ['context/AuthContext.tsx', "import { api } from '@/services/api';\nimport { COLORS } from '@/constants/theme';", false],
      ['components/Header.tsx', "import { x } from '@/app/_layout';", true],
      ['components/ui/DialogCard.tsx', "import { AppModal } from '@/components/AppModal';", true],
      ['components/ui/DialogCard.tsx', "import { Slider } from '../reader/chrome/Slider';", true],
      ['components/ui/DialogCard.tsx', "import { AppModal } from './AppModal';\nimport { useAuth } from '@/context/AuthContext';", false],
      ['services/queries/shop.ts', "import { api } from '@/services/api';\nimport axios from 'axios';", false],
      ['components/shop/LojaScreen.tsx', "import { SPEED } from '@/components/reader/state/limits';", true],
      ['components/shop/LojaScreen.tsx', "import { SPEED } from '../reader/limits';", true],
      ['components/shop/LojaScreen.tsx', "import { Reader } from '@/components/reader';", true],
      ['components/shop/LojaScreen.tsx', "import { Icon } from '@/components/ui';\nimport { A } from '@/components/ui/AppModal';", false],
      ['components/shop/LojaScreen.tsx', "import { InFlight } from './shopLogic';\nimport { b } from '@/components/shop/x';", false],
      ['components/Header.tsx', "import { c } from '@/components/reader/chrome/chromePalette';", false],
    ])('%s with %j breaks the layers: %p', (file, source, broken) => {
      const faults = importsOf(file, source).map((t) => layerFault(file, t, fixture));
      expect(faults.some((f) => f !== null)).toBe(broken);
    });
  });
});
