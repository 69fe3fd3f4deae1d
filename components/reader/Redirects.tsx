import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, roles } from '@/constants/theme';
import { routeParam } from '@/components/ui/routeParam';

/** "/capitulo/{id}": the reader for that id, in place of the link. */
export function CapituloRedirect() {
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);
  if (!id) return <Redirect href="/" />;
  return <Redirect href={{ pathname: '/ler/[id]', params: { id } }} />;
}

/** "/obra/{slug}": the work's page. */
export function ObraRedirect() {
  const slug = routeParam(useLocalSearchParams<{ slug?: string }>().slug);
  if (!slug) return <Redirect href="/" />;
  return <Redirect href={{ pathname: '/series/[slug]', params: { slug } }} />;
}

/**
 * "/series/{slug}/capitulo/{n}": the reader on the chapter whose number is
 * the last segment (chapter ids and numbers differ), in place of the link.
 */
export function CapRedirect() {
  const router = useRouter();
  const params = useLocalSearchParams<{ slug?: string; id?: string }>();
  const slug = routeParam(params.slug);
  const number = routeParam(params.id);
  useEffect(() => {
    if (!slug || !number) return;
    router.replace({ pathname: '/ler/[id]', params: { id: 'undefined', slug, number } });
  }, [router, slug, number]);
  return (
    <View style={styles.root} testID="cap-redirect">
      <ActivityIndicator size="large" color={roles.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.black },
});
