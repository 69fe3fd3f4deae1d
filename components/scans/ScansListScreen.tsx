import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { ListState, listStateStyle, SearchBox } from '@/components/ui/FilterControls';
import { formatCount } from '@/components/ui/format';
import { ErrorView, Icon, RemoteImage } from '@/components/ui';
import { gridLayout } from '@/components/ui/layout';
import { useHeaderScrollHandler } from '@/components/ui/headerScroll';
import { Text } from '@/components/ui/Text';
import { asText } from '@/services/records';
import { failedMessage } from '@/services/queries/remote';
import { useInvitation, useScanList } from '@/services/queries/scans';
import { countOf, type Scan } from '@/services/scans';

import { openOutside } from './links';

export type ScansVariant = 'tab' | 'stack';

const SIZES = {
  tab: { top: 120, banner: 80, avatar: 52, name: 14, text: 10, icon: 12 },
  stack: { top: 90, banner: 90, avatar: 56, name: 15, text: 11, icon: 13 },
} as const;

export function ScansListScreen({ variant }: { variant: ScansVariant }) {
  const onHeaderScroll = useHeaderScrollHandler('scans');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const size = SIZES[variant];
  const grid = gridLayout(width, 48, 16);
  const cardWidth = grid.cardWidth;
  const [text, setText] = useState('');
  const scans = useScanList();
  const invitation = useInvitation();
  const list = scans.data ?? [];

  const open = (scan: Scan) => router.push({ pathname: '/scans/[slug]', params: { slug: asText(scan.slug) } });
  const submitSearch = () => scans.setParams(text);
  const clearSearch = () => {
    setText('');
    scans.setParams('');
  };
  const renderScanCard = ({ item }: { item: Scan }) => <ScanCard scan={item} width={cardWidth} size={size} onPress={() => open(item)} />;

  const partner = (
    <View style={styles.partner} testID="partner-card">
      <Icon name="chatbubbles" size={30} color={roles.accentSoft} />
      <Text style={styles.partnerTitle}>Quer se tornar uma scan parceira?</Text>
      <Text style={styles.partnerText}>
        Junte-se à nossa comunidade no Discord e saiba como postar suas obras na nossa plataforma!
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !invitation }}
        onPress={() => openOutside(invitation)}
        style={[styles.partnerButton, !invitation && styles.dim]}
        testID="partner-discord"
      >
        <Icon name="logo-discord" size={16} color={themeColors.white} />
        <Text style={styles.partnerButtonText}>Acessar o Discord</Text>
      </Pressable>
    </View>
  );

  const header = (
    <View style={[styles.header, { paddingTop: size.top + (variant === 'tab' ? insets.top : 0) }]}>
      <Text style={styles.title} accessibilityRole="header">
        Scans Parceiras
      </Text>
      <SearchBox
        value={text}
        onChangeText={setText}
        onSubmit={submitSearch}
        onClear={clearSearch}
        placeholder="Pesquisar scan..."
        testID="scans-search"
      />
    </View>
  );

  let body: React.ReactElement | null = null;
  if (scans.loading) {
    body = (
      <ListState spinner text="Carregando scans..." testID="scans-loading" />
    );
  } else if (scans.error && !scans.data) {
    body = <ErrorView message={failedMessage(scans.error)} onRetry={scans.reload} style={listStateStyle} />;
  } else if (list.length === 0) {
    body = (
      <ListState icon={<Icon name="people-outline" size={48} color={roles.disabled} />} text="Nenhuma scan encontrada." />
    );
  }

  return (
    <View style={styles.root} testID={variant === 'tab' ? 'screen-scans' : 'screen-scans-page'}>
      <FlatList
        onScroll={variant === 'tab' ? onHeaderScroll : undefined}
        scrollEventThrottle={32}
        data={body ? [] : list}
        numColumns={grid.columns}
        key={`grid-${grid.columns}`}
        keyExtractor={(s, i) => `${asText(s.id) || asText(s.slug)}-${i}`}
        columnWrapperStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <>
            {header}
            {!scans.loading && scans.error && scans.data ? (
              <Text style={styles.inlineError}>{failedMessage(scans.error)}</Text>
            ) : null}
            {!body && variant === 'stack' ? partner : null}
            {body}
          </>
        }
        ListFooterComponent={
          <View style={{ paddingBottom: 100 + insets.bottom }}>{!body && variant === 'tab' ? partner : null}</View>
        }
        renderItem={renderScanCard}
      />
    </View>
  );
}

function ScanCard({
  scan,
  width,
  size,
  onPress,
}: {
  scan: Scan;
  width: number;
  size: (typeof SIZES)[ScansVariant];
  onPress(): void;
}) {
  const logo = asText(scan.logo);
  const description = asText(scan.description);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.card, { width }]} testID="scan-card">
      <View style={{ height: size.banner }}>
        {logo ? (
          <RemoteImage uri={logo} style={[StyleSheet.absoluteFill, styles.faint]} />
        ) : (
          <LinearGradient colors={[roles.accentStrong, roles.surface]} style={StyleSheet.absoluteFill} testID="scan-gradient" />
        )}
        <LinearGradient colors={['transparent', roles.surface]} style={StyleSheet.absoluteFill} />
      </View>
      <View style={[styles.avatarRing, { width: size.avatar + 6, height: size.avatar + 6, marginTop: -(size.avatar / 2) }]}>
        {logo ? (
          <RemoteImage uri={logo} style={{ width: size.avatar, height: size.avatar, borderRadius: size.avatar / 2 }} />
        ) : (
          <View style={[styles.avatarEmpty, { width: size.avatar, height: size.avatar, borderRadius: size.avatar / 2 }]}>
            <Icon name="people" size={size.avatar / 2} color={roles.accentSoft} />
          </View>
        )}
      </View>
      <View style={styles.cardBody}>
        <Text style={[styles.name, { fontSize: size.name }]} numberOfLines={1}>
          {asText(scan.name)}
        </Text>
        {description ? (
          <Text style={[styles.description, { fontSize: size.text }]} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <View style={styles.divider} />
        <View style={styles.counts}>
          <View style={styles.count}>
            <Icon name="book-outline" size={size.icon} color={roles.accentSoft} />
            <Text style={[styles.countText, { fontSize: size.text }]} numberOfLines={1}>
              {`${formatCount(countOf(scan, 'ScanSeries'))} obras`}
            </Text>
          </View>
          <View style={styles.separator} />
          <View style={styles.count}>
            <Icon name="people-outline" size={size.icon} color={roles.accentSoft} />
            <Text style={[styles.countText, { fontSize: size.text }]} numberOfLines={1}>
              {`${formatCount(countOf(scan, 'ScanUser'))} membros`}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  header: { paddingHorizontal: spacing[4], paddingBottom: spacing[4], gap: spacing[3] },
  title: { color: roles.text, fontSize: typography.size.headline, fontWeight: '900' },
  inlineError: { color: roles.dangerSoft, fontSize: typography.size.small, paddingHorizontal: spacing[4], paddingBottom: spacing[2] },
  row: { paddingHorizontal: spacing[4], gap: spacing[4], marginBottom: spacing[4] },
  card: { backgroundColor: roles.surface, borderRadius: radius[3.5], overflow: 'hidden', borderWidth: 1, borderColor: roles.raised },
  faint: { opacity: 0.45 },
  avatarRing: { alignSelf: 'center', borderRadius: radius.full, borderWidth: 3, borderColor: roles.accent, alignItems: 'center', justifyContent: 'center', backgroundColor: roles.surface },
  avatarEmpty: { backgroundColor: roles.raised, alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: spacing[2.5], alignItems: 'center' },
  name: { color: roles.text, fontWeight: '900', textAlign: 'center' },
  description: { color: roles.textDim, textAlign: 'center', marginTop: spacing[1] },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: roles.raised, marginVertical: spacing[2] },
  counts: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  count: { flexDirection: 'row', alignItems: 'center', gap: spacing[0.75] },
  countText: { color: roles.textMuted, fontWeight: '600' },
  separator: { width: 1, height: 12, backgroundColor: roles.line },
  partner: { marginHorizontal: spacing[4], marginVertical: spacing[3], padding: spacing[4.5], borderRadius: radius[4], backgroundColor: themeColors.plumNight, borderWidth: 1, borderColor: themeColors.violetDeep, alignItems: 'center', gap: spacing[2] },
  partnerTitle: { color: roles.text, fontSize: typography.size.subtitle, fontWeight: '900', textAlign: 'center' },
  partnerText: { color: roles.accentPale, fontSize: typography.size.label, textAlign: 'center' },
  partnerButton: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], backgroundColor: themeColors.discord, borderRadius: radius[2.5], paddingHorizontal: spacing[4], paddingVertical: spacing[2.5], marginTop: spacing[1] },
  partnerButtonText: { color: themeColors.white, fontWeight: '800' },
  dim: { opacity: 0.5 },
});
