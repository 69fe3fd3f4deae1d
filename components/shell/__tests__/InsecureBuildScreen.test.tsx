/*
 * Renders the real root layout with a configuration problem in place, and checks that the notice
 * replaces the login page and that the download task is not registered.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import RootLayout from '@/app/_layout';
import { registerDownloadTask } from '@/services/downloadQueue';

const PROBLEM = 'Este build não pode ser iniciado: o endereço do servidor (http://velunda.site) não usa https, e sua sessão seria enviada sem criptografia.';

// Jest hoists this factory above `PROBLEM`, so the text is written out again here; the two copies
// have to stay identical.
jest.mock('@/constants/settings', () => ({
  ...jest.requireActual('@/constants/settings'),
  API_BASE_PROBLEM:
    'Este build não pode ser iniciado: o endereço do servidor (http://velunda.site) não usa https, e sua sessão seria enviada sem criptografia.',
}));
// The spy is in place before the layout module loads, so a registration made during import would
// be caught too.
jest.mock('@/services/downloadQueue', () => ({ ...jest.requireActual('@/services/downloadQueue'), registerDownloadTask: jest.fn() }));

it('a build that would send the session in the clear shows why and starts nothing', async () => {
  await render(<RootLayout />);
  expect(screen.getByText('Configuração insegura')).toBeTruthy();
  expect(screen.getByText(PROBLEM)).toBeTruthy();
  expect(screen.queryByTestId('login-identifier')).toBeNull();
  expect(registerDownloadTask).not.toHaveBeenCalled();
});
