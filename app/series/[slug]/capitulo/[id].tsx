import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Old chapter links by work and number. Not built yet: only the Header and
// the title for now; it will hand the link on to the reader.
export default function CapRedirect() {
  return <PendingScreen title="Capítulo" withHeader testID="screen-cap-redirect" />;
}
