import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { formatCount } from '@/components/ui/format';
import { ErrorView, Icon, type IconName, RemoteImage } from '@/components/ui';
import { WorkCard } from '@/components/ui/WorkCard';
import { gridLayout } from '@/components/ui/layout';
import { outsideLink } from '@/services/links';
import { asText, type Series } from '@/services/records';
import { goBackOr } from '@/components/ui/goBack';
import { Text } from '@/components/ui/Text';
import { failedMessage } from '@/services/queries/remote';
import { useScanPage } from '@/services/queries/scans';
import { countOf, scanWorks } from '@/services/scans';

import { getStatusColor, getStatusText, ratingText, sinceText, statusBorder } from './format';
import { openOutside } from './links';

function slugParam(value: unknown): string {
  return typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '';
}

export function ScanScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const slug = slugParam(useLocalSearchParams().slug);
  // a new slug starts from a spinner, and a late answer for the old one is dropped
  const page = useScanPage(slug);
  const goBack = () => goBackOr(router, '/scans');

  const backButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={goBack}
      style={[styles.back, { top: Math.max(insets.top, 16) }]}
      testID="scan-back"
    >
      <Icon name="arrow-back" size={22} color={themeColors.white} />
    </Pressable>
  );

  if (page.loading) {
    return (
      <View style={styles.center} testID="screen-scan">
        <ActivityIndicator size="large" color={roles.accent} testID="scan-loading" />
      </View>
    );
  }
  const scan = page.data?.scan ?? null;
  if (!scan) {
    const missing = !page.error || page.error.status === 404 || slug === '';
    return (
      <View style={styles.center} testID="screen-scan">
        {missing ? (
          <Text style={styles.missing}>Scan não encontrada.</Text>
        ) : (
          <ErrorView message={failedMessage(page.error)} onRetry={page.reload} />
        )}
        {backButton}
      </View>
    );
  }

  const works = scanWorks(scan);
  const workCount = countOf(scan, 'ScanSeries');
  const grid = gridLayout(width, 44, 12);
  const cardWidth = grid.cardWidth;
  const logo = asText(scan.logo);
  const website = outsideLink(scan.website);
  const discord = outsideLink(scan.discord);
  const since = sinceText(scan.createdAt);
  const description = asText(scan.description);

  const openWork = (work: Series) => {
    const key = asText(work.slug) || asText(work.id);
    if (key) router.push({ pathname: '/series/[slug]', params: { slug: key } });
  };

  const header = (
    <View>
      <View style={styles.banner}>
        {logo ? <RemoteImage uri={logo} style={StyleSheet.absoluteFill} /> : null}
        <LinearGradient colors={[alpha(roles.accentStrong, 0.55), alpha(roles.background, 0.6), roles.background]} style={StyleSheet.absoluteFill} />
      </View>
      <View style={styles.info}>
        <View style={styles.avatarRing}>
          {logo ? (
            <RemoteImage uri={logo} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]} testID="scan-avatar-empty">
              <Icon name="people" size={34} color={roles.accentSoft} />
            </View>
          )}
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {asText(scan.name)}
        </Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
        <View style={styles.boxes}>
          <StatBox icon="book-outline" value={workCount} label="Obras" />
          <StatBox icon="book-outline" value={page.data?.totalChapters ?? 0} label="Capítulos" />
          <StatBox icon="people-outline" value={countOf(scan, 'ScanUser')} label="Membros" />
        </View>
        <View style={styles.links}>
          {website ? (
            <Pressable accessibilityRole="link" onPress={() => openOutside(website)} style={styles.link} testID="scan-website">
              <Icon name="open-outline" size={14} color={roles.accentPale} />
              <Text style={styles.linkText}>Website</Text>
            </Pressable>
          ) : null}
          {discord ? (
            <Pressable accessibilityRole="link" onPress={() => openOutside(discord)} style={styles.link} testID="scan-discord">
              <Text style={styles.linkText}>💬 Discord</Text>
            </Pressable>
          ) : null}
          {since ? (
            <View style={styles.since}>
              <Icon name="calendar-outline" size={14} color={roles.icon} />
              <Text style={styles.sinceText}>{since}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Text style={styles.section}>{`Obras (${formatCount(workCount)})`}</Text>
      {works.length === 0 ? (
        <View style={styles.noWorks}>
          <Icon name="book-outline" size={32} color={roles.disabled} />
          <Text style={styles.noWorksText}>Nenhuma obra cadastrada ainda.</Text>
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={styles.root} testID="screen-scan">
      <FlatList
        data={works}
        numColumns={grid.columns}
        key={`grid-${grid.columns}`}
        keyExtractor={(w, i) => `${asText(w.id) || asText(w.slug)}-${i}`}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={{ height: 100 + insets.bottom }} />}
        renderItem={({ item }) => (
          <WorkCard work={item} width={cardWidth} onPress={() => openWork(item)} testID="scan-work">
            <ScanWorkMeta work={item} />
          </WorkCard>
        )}
      />
      {backButton}
    </View>
  );
}

function StatBox({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <View style={styles.box}>
      <Icon name={icon} size={16} color={roles.accentSoft} />
      <Text style={styles.boxValue}>{formatCount(value)}</Text>
      <Text style={styles.boxLabel}>{label}</Text>
    </View>
  );
}

/** The scan page's line under a work's title: rating and a coloured status. */
function ScanWorkMeta({ work }: { work: Series }) {
  const rating = ratingText(work.rating);
  const status = getStatusText(work.status);
  return (
    <>
      {rating ? <Text style={styles.rating}>{`★ ${rating}`}</Text> : null}
      {status ? (
        <View style={[styles.status, { borderColor: statusBorder(work.status) }]}>
          <Text style={[styles.statusText, { color: getStatusColor(work.status) }]}>{status.toUpperCase()}</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: roles.background },
  missing: { color: roles.icon, fontSize: typography.size.subtitle },
  back: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    borderRadius: radius[5],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(roles.background, 0.6),
  },
  banner: { height: 280, backgroundColor: themeColors.violetNight },
  info: {
    marginTop: -40,
    marginHorizontal: spacing[4],
    padding: spacing[4],
    paddingTop: 0,
    borderRadius: radius[4.5],
    backgroundColor: roles.surface,
    borderWidth: 1,
    borderColor: roles.raised,
    alignItems: 'center',
  },
  avatarRing: { marginTop: -38, borderRadius: radius.full, borderWidth: 3, borderColor: roles.accent, padding: spacing[0.5], backgroundColor: roles.surface },
  avatar: { width: 76, height: 76, borderRadius: 38 },
  avatarEmpty: { backgroundColor: roles.raised, alignItems: 'center', justifyContent: 'center' },
  name: { color: roles.text, fontSize: typography.size.headline, fontWeight: '900', textAlign: 'center', marginTop: spacing[2.5] },
  description: { color: roles.textDim, fontSize: typography.size.label, textAlign: 'center', marginTop: spacing[1.5] },
  boxes: { flexDirection: 'row', gap: spacing[2], marginTop: spacing[3.5], alignSelf: 'stretch' },
  box: { flex: 1, alignItems: 'center', gap: spacing[0.5], backgroundColor: roles.background, borderRadius: radius[3], paddingVertical: spacing[2.5] },
  boxValue: { color: roles.text, fontSize: typography.size.title, fontWeight: '900' },
  boxLabel: { color: roles.icon, fontSize: typography.size.caption, fontWeight: '600' },
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: spacing[2.5], marginTop: spacing[3.5] },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], paddingHorizontal: spacing[3], paddingVertical: spacing[1.75], borderRadius: radius.full, backgroundColor: alpha(roles.accent, 0.15) },
  linkText: { color: roles.accentPale, fontSize: typography.size.small, fontWeight: '700' },
  since: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  sinceText: { color: roles.icon, fontSize: typography.size.small },
  section: { color: roles.text, fontSize: typography.size.title, fontWeight: '900', paddingHorizontal: spacing[4], marginTop: spacing[6], marginBottom: spacing[3] },
  noWorks: { marginHorizontal: spacing[4], padding: spacing[6], borderRadius: radius[3.5], backgroundColor: roles.surface, alignItems: 'center', gap: spacing[2] },
  noWorksText: { color: roles.icon, fontSize: typography.size.label },
  row: { paddingHorizontal: spacing[4], gap: spacing[3], marginBottom: spacing[3.5] },
  rating: { color: themeColors.yellow, fontSize: typography.size.small, fontWeight: '700' },
  status: { borderWidth: 1, borderRadius: radius[1.5], paddingHorizontal: spacing[1.5], paddingVertical: 1 },
  statusText: { fontSize: typography.size.micro, fontWeight: '800' },
});
