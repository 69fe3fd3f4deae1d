import { Tabs, usePathname, type ErrorBoundaryProps } from 'expo-router';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { roles } from '@/constants/theme';
import { Header } from '@/components/Header';
import { ErrorFallback } from '@/components/shell/ErrorFallback';
import { gatedTabScreenLayout } from '@/components/shell/GateHold';
import { FloatingTabBar } from '@/components/shell/FloatingTabBar';
import { ProfileEffect } from '@/components/shell/ProfileEffect';
import { equippedImage } from '@/components/ui/cosmetics';
import { SideDrawer } from '@/components/SideDrawer';
import { COLUMN_MAX_WIDTH } from '@/components/ui/layout';
import { useThemeColors } from '@/constants/Colors';
import { useAuth } from '@/context/AuthContext';
import { offlineKnownAtOnce } from '@/services/connectivity';

export function ErrorBoundary(props: ErrorBoundaryProps) {
  return <ErrorFallback {...props} />;
}


export default function TabLayout() {
  const colors = useThemeColors();
  const { user, loading } = useAuth();
  const pathname = usePathname();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [effectVisible, setEffectVisible] = useState(true);
  const [lastPath, setLastPath] = useState(pathname);

  // coming (back) to the profile shows its effect again
  if (pathname !== lastPath) {
    setLastPath(pathname);
    if (pathname === '/profile') setEffectVisible(true);
  }

  const effect = equippedImage(user, 'Efeito');

  // The tab screens load their data as they mount: they wait until the stored
  // session is read (or they would ask without the token), and a browser known
  // to be offline draws only the downloads, where the gating moves it.
  if (loading || (offlineKnownAtOnce() && pathname !== '/downloads')) {
    return <View style={styles.root} testID="tabs-held" />;
  }

  return (
    <View style={styles.root}>
      <Tabs
        initialRouteName="index"
        // every tab switch is a step Back can undo (and a browser history entry)
        backBehavior="fullHistory"
        screenLayout={gatedTabScreenLayout}
        tabBar={(props) => <FloatingTabBar {...props} onMenuPress={() => setDrawerOpen(true)} />}
        screenOptions={{
          header: ({ route }) => <Header screen={route.name} />,
          headerTransparent: true,
          headerTintColor: colors.text,
          sceneStyle: [{ backgroundColor: roles.background }, COLUMN],
        }}
      >
        <Tabs.Screen name="obras" options={{ title: 'Obras' }} />
        <Tabs.Screen name="scans" options={{ title: 'Scans' }} />
        <Tabs.Screen name="index" options={{ title: 'Início' }} />
        <Tabs.Screen name="atualizacoes" options={{ title: 'Atualizações' }} />
        <Tabs.Screen name="downloads" options={{ headerShown: false, href: null }} />
        <Tabs.Screen name="profile" options={{ title: 'Menu', headerShown: false }} />
      </Tabs>
      {pathname === '/profile' && effect && effectVisible && (
        <ProfileEffect image={effect} onDismiss={() => setEffectVisible(false)} />
      )}
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

// on a wide window every tab screen keeps to a centred column
const COLUMN = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
});
