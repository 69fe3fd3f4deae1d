import { readdirSync } from 'node:fs';
import path from 'node:path';

import { Slot, Stack } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

// The real files under app/, each replaced by a stub that names itself, so the
// route table is checked without the screens' own dependencies.
const APP_DIR = path.resolve(__dirname, '../../../app');

function routeFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), rel);
      return /\.tsx?$/.test(entry.name) ? [rel.replace(/\.tsx?$/, '')] : [];
    });
}

const FILES = routeFiles(APP_DIR);

function stubRoutes(): Record<string, unknown> {
  const routes: Record<string, unknown> = {};
  for (const file of FILES) {
    if (file === '_layout') routes[file] = () => <Stack screenOptions={{ headerShown: false }} />;
    else if (file.endsWith('/_layout')) routes[file] = () => <Slot />;
    else routes[file] = () => <Text testID="route-file">{file}</Text>;
  }
  return routes;
}

afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
});

describe('route table', () => {
  it('declares the chapter-by-number shape once: a second parameter name could never be matched', () => {
    expect(FILES).toEqual(expect.arrayContaining(['series/[slug]/capitulo/[id]', 'series/[slug]']));
    expect(FILES.filter((f) => f.startsWith('series/[slug]/capitulo/'))).toEqual(['series/[slug]/capitulo/[id]']);
  });

  it.each`
    url                               | files
    ${'/'}                            | ${['(tabs)/index']}
    ${'/obras?genre=acao&sort=recent'} | ${['(tabs)/obras']}
    ${'/scans'}                       | ${['(tabs)/scans', 'scans/index']}
    ${'/atualizacoes'}                | ${['(tabs)/atualizacoes']}
    ${'/profile'}                     | ${['(tabs)/profile']}
    ${'/downloads'}                   | ${['(tabs)/downloads', 'downloads']}
    ${'/scans/nexus'}                 | ${['scans/[slug]']}
    ${'/series/one-piece'}            | ${['series/[slug]']}
    ${'/ler/12?slug=one-piece'}       | ${['ler/[id]']}
    ${'/series/one-piece/capitulo/12'} | ${['series/[slug]/capitulo/[id]']}
    ${'/capitulo/12'}                 | ${['capitulo/[id]']}
    ${'/obra/one-piece'}              | ${['obra/[slug]']}
    ${'/chapter/12'}                  | ${['chapter/[id]']}
    ${'/generos'}                     | ${['generos/index']}
    ${'/notifications'}               | ${['notifications']}
    ${'/configuracoes'}               | ${['configuracoes']}
    ${'/loja'}                        | ${['loja']}
    ${'/premium'}                     | ${['premium']}
    ${'/login'}                       | ${['login']}
    ${'/registro'}                    | ${['registro']}
    ${'/esqueci-senha'}               | ${['esqueci-senha']}
    ${'/oauth2?token=t&state=s'}      | ${['oauth2']}
    ${'/modal'}                       | ${['modal']}
    ${'/nao-existe/mesmo'}            | ${['+not-found']}
    ${'/_sitemap'}                    | ${['_sitemap']}
  `('$url opens $files', async ({ url, files }) => {
    await renderRouter(stubRoutes() as never, { initialUrl: url });
    expect(files).toContain(screen.getByTestId('route-file').props.children);
  });
});
