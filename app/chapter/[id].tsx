import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function ChapterScreen() {
  return <PendingScreen title="Capítulo" withHeader testID="screen-chapter" />;
}
