import { useRouter } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { gridLayout } from '@/components/ui/layout';
import { Text } from '@/components/ui/Text';
import { useAuth } from '@/context/AuthContext';
import { api, logError } from '@/services/api';
import { idText, type Series, type User } from '@/services/records';

import { EMPTY_STATS, emptyTextOf, PROFILE_LISTS, readStats, STAT_CARDS, statText, type ListId, type ProfileStats } from './model';
import { ProfileHero } from './ProfileHero';
import { SeriesCard } from './SeriesCard';
import { useImageUpload } from './useImageUpload';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';

import { useLibrary } from './useLibrary';

const GAP = spacing[3];
const SIDE = spacing[4];

function useStats(user: User | null): ProfileStats {
  const [stats, setStats] = useState<ProfileStats>(EMPTY_STATS);
  useEffect(() => {
    if (!user) return;
    let alive = true;
    const loadStats = () =>
      api
        .get('/profile/stats')
        .then((res) => {
          const next = readStats(res.data);
          if (next && alive) setStats(next);
        })
        .catch((e) => logError('Erro ao carregar estatísticas:', e));
    void loadStats();
    return () => {
      alive = false;
    };
  }, [user]);
  return stats;
}

function Guest() {
  const router = useRouter();
  return (
    <View style={styles.guest} testID="screen-profile">
      <Icon name="person-circle-outline" size={96} color={roles.disabled} />
      <Text style={styles.guestTitle}>Visitante</Text>
      <Text style={styles.guestText}>Faça login ou crie uma conta para sincronizar seu histórico, favoritos e moedas.</Text>
      <Pressable style={styles.guestButton} onPress={() => router.push('/login')} accessibilityRole="button">
        <Text style={styles.guestButtonText}>Entrar na Conta</Text>
      </Pressable>
    </View>
  );
}

export function ProfileScreen() {
  const { user, loading, signOut } = useAuth();
  // the stored session is still being read: no visitor screen flash
  if (loading) return <View style={styles.root} testID="screen-profile" />;
  if (!user) return <Guest />;
  return <SignedInProfile user={user} signOut={signOut} />;
}

function SignedInProfile({ user, signOut }: { user: User; signOut(): Promise<void> }) {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const grid = gridLayout(width, SIDE * 2 + GAP, GAP);
  const cardWidth = grid.cardWidth;
  const [list, setList] = useState<ListId>('historico');
  const stats = useStats(user);
  const library = useLibrary(list, user);
  const upload = useImageUpload();

  const header = (
    <View>
      <SavedDataNotice updatedAt={library.savedAt} />
      <ProfileHero
        user={user}
        uploading={upload.uploading}
        onChangeImage={(kind) => void upload.handleUpdateImage(kind)}
        onSettings={() => router.push('/configuracoes')}
        onSignOut={async () => {
          await signOut();
          router.replace('/login');
        }}
      />
      <View style={styles.stats}>
        {STAT_CARDS.map((card) => (
          <View key={card.key} style={styles.stat} testID={`stat-${card.key}`}>
            <Text style={styles.statValue}>{statText(stats, card.key)}</Text>
            <Text style={styles.statLabel}>{card.label}</Text>
          </View>
        ))}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {PROFILE_LISTS.map((l) => {
          const active = l.id === list;
          return (
            <Pressable
              key={l.id}
              onPress={() => setList(l.id)}
              style={[styles.tab, active && styles.tabActive]}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              testID={`list-${l.id}`}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{l.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  const empty = library.loading ? (
    <View style={styles.empty} testID="library-loading">
      <ActivityIndicator color={roles.accent} size="large" />
    </View>
  ) : (
    <View style={styles.empty} testID="library-empty">
      <Icon name={list === 'historico' ? 'time-outline' : 'book-outline'} size={56} color={roles.line} />
      <Text style={styles.emptyText}>{emptyTextOf(list)}</Text>
    </View>
  );

  return (
    <FlatList<Series>
      testID="screen-profile"
      style={styles.root}
      data={library.loading ? [] : library.works}
      key={`grid-${grid.columns}`}
      numColumns={grid.columns}
      keyExtractor={(w, i) => `${idText(w.id)}-${i}`}
      columnWrapperStyle={styles.row}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <SeriesCard work={item} list={list} width={cardWidth} removing={library.removing(item)} onRemove={(w) => void library.remove(w)} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  // room for the floating tab bar
  content: { paddingBottom: 120 },
  row: { paddingHorizontal: SIDE, gap: GAP },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: SIDE, marginTop: spacing[5] },
  stat: {
    width: '47%',
    flexGrow: 1,
    backgroundColor: roles.surface,
    borderColor: roles.raised,
    borderWidth: 1,
    borderRadius: radius[3.5],
    paddingVertical: spacing[3.5],
    alignItems: 'center',
  },
  statValue: { color: roles.text, fontSize: typography.size.heading, fontWeight: '800' },
  statLabel: { color: roles.textDim, fontSize: typography.size.small, marginTop: spacing[0.5] },
  tabs: { paddingHorizontal: SIDE, gap: spacing[4.5], marginTop: spacing[5.5], marginBottom: spacing[3.5] },
  tab: { paddingVertical: spacing[2], borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: roles.accent },
  tabText: { color: roles.textDim, fontSize: typography.size.body, fontWeight: '700' },
  tabTextActive: { color: roles.accent },
  empty: { alignItems: 'center', paddingVertical: spacing[10], paddingHorizontal: spacing[8], gap: spacing[3] },
  emptyText: { color: roles.textFaint, textAlign: 'center', fontSize: typography.size.body },
  guest: { flex: 1, backgroundColor: roles.background, alignItems: 'center', justifyContent: 'center', padding: spacing[8], gap: spacing[3] },
  guestTitle: { color: roles.text, fontSize: typography.size.display, fontWeight: '800' },
  guestText: { color: roles.textDim, textAlign: 'center', fontSize: typography.size.body, lineHeight: typography.lineHeight.body },
  guestButton: { marginTop: spacing[2], backgroundColor: roles.accent, borderRadius: radius[3], paddingVertical: spacing[3], paddingHorizontal: spacing[7] },
  guestButtonText: { color: colors.white, fontWeight: '800', fontSize: typography.size.bodyLarge },
});
