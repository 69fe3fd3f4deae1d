import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppModal } from '@/components/ui/AppModal';
import { GlobalToast } from '@/components/ui/GlobalToast';
import { Toast } from '@/services/toast';

const root = path.resolve(__dirname, '..', '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (name === 'node_modules' || name === '__tests__') return [];
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('AppModal', () => {
  it('draws a notice raised while it is open inside itself', async () => {
    await render(
      <>
        <AppModal visible transparent testID="overlay">
          <Text>Gaveta</Text>
        </AppModal>
        <GlobalToast />
      </>,
    );
    await act(async () => Toast.error('Falha no download', 'Capítulo 3'));
    expect(await within(screen.getByTestId('overlay')).findByText('Falha no download')).toBeTruthy();
    // drawn once: the root leaves it to the open overlay
    expect(screen.getAllByText('Falha no download')).toHaveLength(1);
  });

  it("is the only user of react-native's Modal, so no overlay hides the notices", () => {
    const offenders = [...sources(path.join(root, 'components')), ...sources(path.join(root, 'app'))]
      .filter((file) => !file.endsWith(`${path.sep}AppModal.tsx`))
      .filter((file) => /import\s*\{[^}]*\bModal\b[^}]*\}\s*from\s*'react-native'/.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(root, file));
    expect(offenders).toEqual([]);
  });
});
