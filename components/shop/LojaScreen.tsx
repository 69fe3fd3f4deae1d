import { useRouter } from 'expo-router';
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { ErrorView, Icon } from '@/components/ui';
import { gridLayout } from '@/components/ui/layout';
import { RoundIconButton } from '@/components/ui/RoundIconButton';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';
import { Text } from '@/components/ui/Text';
import { useAuth } from '@/context/AuthContext';
import { asText } from '@/services/records';
import { failedMessage } from '@/services/queries/remote';
import { shopKeys, useShopData } from '@/services/queries/shop';
import type { ShopEntry } from '@/services/shop';

import { CoinPackageCard } from './CoinPackageCard';
import { ConfirmPurchaseDialog, FeedbackDialog } from './ShopDialogs';
import { GOLD, ShopItemCard, VIOLET } from './ShopItemCard';
import { CATEGORIES, visibleItems, type CategoryId } from './shopLogic';
import { useShopActions } from './useShopActions';

// The grid draws 6 cards at first and then up to 4 per batch. FlatList counts
// rows, and a wide window has more cards in a row.
const FIRST_CARDS = 6;
const CARDS_PER_BATCH = 4;
const BATCH_MS = 80;
const WINDOW_SCREENS = 5;
const PADDING = spacing[4];
const GAP = spacing[3];
// a coin package keeps about a phone's size on a wide window
const COIN_CARD_MAX_WIDTH = 280;

const itemKey = (item: ShopEntry) => String(item.id);

export function LojaScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { user, token, updateUser, refreshUser } = useAuth();

  // An app opened at "/loja" (say, back from a payment page) draws the screen
  // before the stored session is read: ask once it is there.
  const shop = useShopData(!!token);
  const items = useMemo(() => shop.data?.items ?? [], [shop.data]);
  const packages = shop.data?.packages ?? [];
  const loading = shop.loading || !token;
  const { selected, purchasing, feedback, closeFeedback, startingPackage, equipping, onBuy, onEquip, onBuyCoins, cancelPurchase, confirmPurchase } =
    useShopActions({ user, updateUser, refreshUser });
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryId>('all');
  const visible = useMemo(() => visibleItems(items, category, search), [items, category, search]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const userAvatar = asText(user?.image).trim() || null;
  const userName = asText(user?.name).trim() || 'Usuário';
  const grid = gridLayout(width, PADDING * 2 + GAP, GAP);
  const cardWidth = grid.cardWidth;

  const renderItem = useCallback(
    ({ item }: { item: ShopEntry }) => (
      <View style={{ width: cardWidth }}>
        <ShopItemCard
          item={item}
          userAvatar={userAvatar}
          userName={userName}
          equipping={equipping.has(String(item.id))}
          onBuy={onBuy}
          onEquip={onEquip}
        />
      </View>
    ),
    [cardWidth, equipping, onBuy, onEquip, userAvatar, userName],
  );

  const header = (
    <View>
      <View style={styles.sectionRow}>
        <Icon name="disc" size={20} color={GOLD} />
        <Text style={[styles.sectionTitle, { color: GOLD }]} accessibilityRole="header">
          Loja de Moedas
        </Text>
      </View>
      {loading && packages.length === 0 ? (
        <ActivityIndicator size="large" color={GOLD} style={styles.spinner} testID="coin-packages-loading" />
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.packages}
          style={styles.packagesRow}
          testID="coin-packages"
        >
          {packages.map((pack) => (
            <CoinPackageCard
              key={String(pack.id)}
              pack={pack}
              width={Math.min(width * 0.65, COIN_CARD_MAX_WIDTH)}
              starting={startingPackage === pack.id}
              onBuy={onBuyCoins}
            />
          ))}
        </ScrollView>
      )}

      <View style={[styles.sectionRow, styles.itemsTitle]}>
        <Icon name="bag-handle" size={20} color={VIOLET} />
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Itens da Loja
        </Text>
      </View>
      <Text style={styles.sectionLine}>Personalize seu perfil com itens exclusivos</Text>
      <View style={styles.search}>
        <Icon name="search" size={18} color={roles.textFaint} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Pesquisar itens..."
          placeholderTextColor={roles.textFaint}
          style={styles.searchInput}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Pesquisar itens"
          testID="shop-search"
        />
        {search ? (
          <Pressable
            onPress={() => setSearch('')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Limpar pesquisa"
            testID="shop-search-clear"
          >
            <Icon name="close-circle" size={18} color={roles.textDim} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {CATEGORIES.map((c) => {
          const active = c.id === category;
          return (
            <Pressable
              key={c.id}
              onPress={() => setCategory(c.id)}
              style={[styles.chip, active && styles.chipActive]}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              testID={`shop-category-${c.id}`}
            >
              <Icon name={c.icon} size={15} color={active ? colors.white : roles.textDim} />
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  const itemsFailure = shop.data?.itemsFailure;
  const empty = loading ? (
    <ActivityIndicator size="large" color={VIOLET} style={styles.spinner} testID="shop-items-loading" />
  ) : itemsFailure && items.length === 0 ? (
    <ErrorView message={failedMessage(itemsFailure)} onRetry={shop.reload} style={styles.failure} />
  ) : (
    <View style={styles.empty} testID="shop-empty">
      <Icon name="bag-handle-outline" size={44} color={roles.disabled} />
      <Text style={styles.emptyText}>Nenhum item encontrado.</Text>
    </View>
  );

  return (
    <View style={styles.root} testID="screen-loja">
      <View style={[styles.topBar, { paddingTop: insets.top + spacing[2] }]}>
        <RoundIconButton icon="arrow-back" label="Voltar" onPress={goBack} testID="shop-back" />
        <Text style={styles.title} accessibilityRole="header">
          Loja
        </Text>
        <View style={styles.spacer} pointerEvents="none" />
      </View>
      <SavedDataNotice queryKey={shopKeys.data()} />

      <FlatList
        data={visible}
        keyExtractor={itemKey}
        renderItem={renderItem}
        numColumns={grid.columns}
        key={`grid-${grid.columns}`}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing[8] }]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={Math.max(1, Math.floor(FIRST_CARDS / grid.columns))}
        maxToRenderPerBatch={Math.max(1, Math.floor(CARDS_PER_BATCH / grid.columns))}
        updateCellsBatchingPeriod={BATCH_MS}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews
        testID="shop-grid"
      />

      <ConfirmPurchaseDialog
        item={selected}
        purchasing={purchasing}
        onCancel={cancelPurchase}
        onConfirm={() => void confirmPurchase()}
      />
      <FeedbackDialog feedback={feedback} onClose={closeFeedback} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: PADDING,
    paddingBottom: spacing[2.5],
    borderBottomWidth: 1,
    borderBottomColor: alpha(colors.slateDim, 0.12),
  },
  spacer: { width: 40, height: 40 },
  title: { color: colors.white, fontSize: typography.size.heading, fontWeight: '800' },
  content: { paddingHorizontal: PADDING, paddingTop: spacing[4] },
  row: { gap: GAP, marginBottom: GAP },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  sectionTitle: { color: colors.white, fontSize: typography.size.title, fontWeight: '800' },
  itemsTitle: { marginTop: spacing[5.5] },
  sectionLine: { color: roles.textDim, marginTop: spacing[1], fontSize: typography.size.label },
  spinner: { marginVertical: spacing[8] },
  packagesRow: { marginHorizontal: -PADDING, marginTop: spacing[3] },
  packages: { paddingHorizontal: PADDING, gap: spacing[3] },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[3.5],
    backgroundColor: roles.surface,
    borderRadius: radius[3],
    paddingHorizontal: spacing[3],
    borderWidth: 1,
    borderColor: alpha(colors.slateDim, 0.15),
  },
  searchInput: { flex: 1, color: colors.white, paddingVertical: 11, fontSize: typography.size.bodyLarge },
  chips: { gap: spacing[2], paddingVertical: spacing[3.5] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: roles.surface,
    borderWidth: 1,
    borderColor: alpha(colors.slateDim, 0.15),
  },
  chipActive: { backgroundColor: VIOLET, borderColor: VIOLET },
  chipText: { color: roles.textDim, fontWeight: '700', fontSize: typography.size.label },
  chipTextActive: { color: colors.white },
  empty: { alignItems: 'center', paddingVertical: spacing[10], gap: spacing[2.5] },
  emptyText: { color: roles.textDim },
  failure: { flex: 0, paddingVertical: spacing[8] },
});
