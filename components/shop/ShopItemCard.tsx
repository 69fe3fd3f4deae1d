import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { ShopEntry } from '@/services/shop';

import { cardAction, cardBadges, rarityColor, rarityName, stillImage } from './shopLogic';

export const VIOLET = roles.accent;
export const GOLD = colors.gold;
const PREVIEW_HEIGHT = 120;

export function RarityBadge({ rarity }: { rarity: string }) {
  const color = rarityColor(rarity);
  return (
    <View style={[styles.badge, styles.rarity, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>{rarityName(rarity).toUpperCase()}</Text>
    </View>
  );
}

function Avatar({ uri, size }: { uri: string | null; size: number }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!uri) {
    return (
      <View style={[round, styles.avatarEmpty]} testID="shop-avatar-placeholder">
        <Icon name="person" size={size * 0.55} color={roles.icon} />
      </View>
    );
  }
  return <RemoteImage uri={uri} style={round} placeholderSize="150" />;
}

type PreviewProps = { item: ShopEntry; userAvatar: string | null; userName: string };

/** How the item would look on the member's profile; previews never animate. */
function ItemPreview({ item, userAvatar, userName }: PreviewProps) {
  const picture = item.image ? stillImage(item.image) : '';
  const art = (style: object, fit: 'contain' | 'cover', extra: object = {}) =>
    picture ? (
      <RemoteImage uri={picture} style={style} contentFit={fit} autoplay={false} testID="shop-item-image" {...extra} />
    ) : null;
  switch (item.type) {
    case 'Moldura':
      return (
        <View style={styles.center}>
          <Avatar uri={userAvatar} size={64} />
          {art(styles.frame, 'contain', { pointerEvents: 'none' })}
        </View>
      );
    case 'Banner':
      return (
        <View style={StyleSheet.absoluteFill}>
          {art(StyleSheet.absoluteFill, 'cover')}
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <View style={styles.bannerUser}>
            <Avatar uri={userAvatar} size={24} />
            <View style={styles.bannerText}>
              <Text style={styles.bannerName} numberOfLines={1}>
                {userName}
              </Text>
              <Text style={styles.bannerRole}>Membro</Text>
            </View>
          </View>
        </View>
      );
    case 'Efeito':
      return (
        <View style={StyleSheet.absoluteFill}>
          <View style={[StyleSheet.absoluteFill, styles.sketch]}>
            <View style={styles.sketchBar} />
            <View style={styles.sketchAvatar} />
            <View style={[styles.sketchLine, { width: '50%' }]} />
            <View style={[styles.sketchLine, { width: '35%' }]} />
            <View style={styles.sketchTiles}>
              {[0, 1, 2, 3].map((i) => (
                <View key={i} style={styles.sketchTile} />
              ))}
            </View>
          </View>
          {art([StyleSheet.absoluteFill, { opacity: 0.8 }], 'cover')}
        </View>
      );
    default:
      return <View style={styles.center}>{art(styles.plain, 'contain')}</View>;
  }
}

type Props = {
  item: ShopEntry;
  userAvatar: string | null;
  userName: string;
  /** An equip or unequip of this item is under way. */
  equipping?: boolean;
  onBuy(item: ShopEntry): void;
  onEquip(item: ShopEntry): void;
};

function ShopItemCardView({ item, userAvatar, userName, equipping = false, onBuy, onEquip }: Props) {
  const action = cardAction(item);
  const id = String(item.id);
  return (
    <View style={styles.card} testID={`shop-item-${id}`}>
      <View style={styles.preview}>
        <ItemPreview item={item} userAvatar={userAvatar} userName={userName} />
        <View style={styles.badges}>
          {cardBadges(item).map((b) =>
            b === 'rarity' ? (
              <RarityBadge key={b} rarity={item.rarity} />
            ) : b === 'new' ? (
              <View key={b} style={[styles.badge, { backgroundColor: VIOLET }]}>
                <Text style={[styles.badgeText, { color: colors.white }]}>NOVO</Text>
              </View>
            ) : (
              <View key={b} style={[styles.badge, styles.ownedBadge]}>
                <Icon name="checkmark" size={10} color={colors.white} />
                <Text style={[styles.badgeText, { color: colors.white }]}>ADQUIRIDO</Text>
              </View>
            ),
          )}
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {item.description}
        </Text>
        {action === 'buy' ? (
          <View style={styles.buyRow}>
            <View style={styles.price}>
              <Icon name="disc" size={14} color={GOLD} />
              <Text style={styles.priceText}>{String(item.price)}</Text>
            </View>
            <Pressable
              onPress={() => onBuy(item)}
              style={styles.buy}
              accessibilityRole="button"
              accessibilityLabel={`Comprar ${item.name}`}
              testID={`shop-buy-${id}`}
            >
              <Text style={styles.buyText}>Comprar</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            onPress={() => onEquip(item)}
            style={[styles.equip, action === 'unequip' && styles.unequip]}
            accessibilityRole="button"
            accessibilityState={{ busy: equipping }}
            testID={`shop-equip-${id}`}
          >
            {equipping ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={[styles.equipText, action === 'unequip' && styles.unequipText]}>
                {action === 'unequip' ? 'Desequipar' : 'Equipar'}
              </Text>
            )}
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** Drawn again only when its item, the member's avatar or name, or the actions change. */
export const ShopItemCard = memo(ShopItemCardView);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: roles.surface,
    borderRadius: radius[3.5],
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: alpha(colors.slateDim, 0.15),
  },
  preview: { height: PREVIEW_HEIGHT, backgroundColor: colors.well, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', width: 90, height: 90 },
  plain: { width: '80%', height: '80%' },
  avatarEmpty: { backgroundColor: roles.line, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: alpha(colors.black, 0.4) },
  bannerUser: { position: 'absolute', left: 8, bottom: 8, right: 8, flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  bannerText: { flex: 1 },
  bannerName: { color: colors.white, fontSize: typography.size.caption, fontWeight: '700' },
  bannerRole: { color: roles.textMuted, fontSize: typography.size.nano },
  sketch: { opacity: 0.5, padding: spacing[2], gap: spacing[1.25], alignItems: 'center' },
  sketchBar: { alignSelf: 'stretch', height: 10, borderRadius: radius[0.75], backgroundColor: roles.disabled },
  sketchAvatar: { width: 26, height: 26, borderRadius: 13, backgroundColor: roles.textFaint },
  sketchLine: { height: 5, borderRadius: radius[0.75], backgroundColor: roles.disabled },
  sketchTiles: { flexDirection: 'row', gap: spacing[1], marginTop: spacing[0.5] },
  sketchTile: { width: 22, height: 18, borderRadius: radius[0.75], backgroundColor: roles.line },
  badges: { position: 'absolute', top: 6, left: 6, right: 6, flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1] },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing[0.5], borderRadius: radius[1.5], paddingHorizontal: spacing[1.25], paddingVertical: 1 },
  rarity: { borderWidth: 1, backgroundColor: alpha(colors.black, 0.6) },
  ownedBadge: { backgroundColor: colors.greenDeep },
  badgeText: { fontSize: typography.size.nano, fontWeight: '800', letterSpacing: 0.3 },
  body: { padding: spacing[2.5], gap: spacing[0.5] },
  name: { color: colors.white, fontWeight: '800', fontSize: typography.size.body },
  description: { color: roles.textDim, fontSize: typography.size.caption, lineHeight: typography.lineHeight.caption, minHeight: 30 },
  buyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing[2] },
  price: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  priceText: { color: GOLD, fontWeight: '800', fontSize: typography.size.label },
  buy: { backgroundColor: VIOLET, borderRadius: radius[2], paddingHorizontal: spacing[3], paddingVertical: spacing[1.75] },
  buyText: { color: colors.white, fontWeight: '800', fontSize: typography.size.small },
  equip: { marginTop: spacing[2], backgroundColor: VIOLET, borderRadius: radius[2], paddingVertical: spacing[2], alignItems: 'center', minHeight: 33, justifyContent: 'center' },
  unequip: { backgroundColor: alpha(roles.danger, 0.15), borderWidth: 1, borderColor: alpha(roles.danger, 0.5) },
  equipText: { color: colors.white, fontWeight: '800', fontSize: typography.size.small },
  unequipText: { color: roles.dangerSoft },
});
