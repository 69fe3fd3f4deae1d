import { Stack } from 'expo-router';
import React from 'react';

import { CapRedirect } from '@/components/reader/Redirects';

// The only file of this path shape: a second one under another parameter name
// could never be matched. The last segment is the chapter's number.
export default function CapRedirectRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false, animation: 'none' }} />
      <CapRedirect />
    </>
  );
}
