import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { formatCoins } from '@/components/Header';
import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { CoinPackage } from '@/services/shop';

import { GOLD, VIOLET } from './ShopItemCard';
import { formatMoney } from './shopLogic';

type Props = {
  pack: CoinPackage;
  width: number;
  /** This package's payment is being started. */
  starting: boolean;
  onBuy(pack: CoinPackage): void;
};

function CoinPackageCardView({ pack, width, starting, onBuy }: Props) {
  const id = String(pack.id);
  return (
    <View style={[styles.card, { width }, pack.featured && styles.featured]} testID={`coin-package-${id}`}>
      {pack.featured ? (
        <View style={styles.popular}>
          <Text style={styles.popularText}>MAIS POPULAR</Text>
        </View>
      ) : null}
      <Icon name="diamond" size={30} color={pack.featured ? GOLD : roles.accentSoft} />
      <Text style={styles.coins}>
        {formatCoins(pack.coins)} <Text style={styles.coinsWord}>Moedas</Text>
      </Text>
      {pack.bonus ? <Text style={styles.bonus}>{pack.bonus}</Text> : <View style={styles.noBonus} />}
      <Pressable
        onPress={() => onBuy(pack)}
        style={[styles.buy, pack.featured && styles.buyFeatured]}
        accessibilityRole="button"
        accessibilityLabel={`Comprar ${formatCoins(pack.coins)} moedas por ${formatMoney(pack.price)}`}
        accessibilityState={{ busy: starting }}
        testID={`coin-buy-${id}`}
      >
        {starting ? (
          <ActivityIndicator size="small" color={pack.featured ? colors.black : colors.white} />
        ) : (
          <Text style={[styles.buyText, pack.featured && styles.buyTextFeatured]}>{formatMoney(pack.price)}</Text>
        )}
      </Pressable>
    </View>
  );
}

export const CoinPackageCard = memo(CoinPackageCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: roles.surface,
    borderRadius: radius[4],
    padding: spacing[4],
    paddingTop: spacing[5.5],
    alignItems: 'center',
    gap: spacing[1.5],
    borderWidth: 1,
    borderColor: alpha(colors.slateDim, 0.15),
  },
  featured: { borderColor: GOLD, backgroundColor: alpha(colors.gold, 0.08) },
  popular: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: GOLD,
    borderBottomLeftRadius: radius[2.5],
    borderTopRightRadius: 15,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.75],
  },
  popularText: { color: colors.black, fontSize: typography.size.micro, fontWeight: '900' },
  coins: { color: colors.white, fontSize: typography.size.display, fontWeight: '900', marginTop: spacing[1] },
  coinsWord: { fontSize: typography.size.body, fontWeight: '700', color: roles.textMuted },
  bonus: { color: colors.greenSoft, fontSize: typography.size.small, fontWeight: '700', textAlign: 'center', minHeight: 16 },
  noBonus: { height: 16 },
  buy: {
    alignSelf: 'stretch',
    marginTop: spacing[2],
    backgroundColor: VIOLET,
    borderRadius: radius[2.5],
    paddingVertical: spacing[2.5],
    alignItems: 'center',
    minHeight: 40,
    justifyContent: 'center',
  },
  buyFeatured: { backgroundColor: GOLD },
  buyText: { color: colors.white, fontWeight: '800', fontSize: typography.size.bodyLarge },
  buyTextFeatured: { color: colors.black },
});
