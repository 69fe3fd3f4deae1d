import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { UpdateDialog } from '@/components/shell/UpdateDialog';
import { defaultVersion } from '@/server/catalogueRoutes';

describe('UpdateDialog', () => {
  it("draws the local server's default changelog as bullet rows", async () => {
    const { version, changelog } = defaultVersion();
    await render(
      <UpdateDialog offer={{ show: true, required: false, url: '', version, changelog }} onLater={() => undefined} />,
    );
    const lines = changelog.split('\n').filter((line) => line.trim());
    expect(lines.length).toBeGreaterThan(1);
    expect(screen.getAllByTestId('changelog-bullet')).toHaveLength(lines.length);
    expect(screen.queryByTestId('changelog-paragraph')).toBeNull();
  });
});
