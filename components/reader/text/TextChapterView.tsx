import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type TextStyle, type ViewToken } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { Id } from '@/services/records';
import { colors, radius, spacing, typography } from '@/constants/theme';

import { useAutoScroll, useTrackedScroll, type AutoScrollShared } from '../strip/scrolling';
import Animated, { type AnimatedRef } from '../gestures/motion';
import { ResumeChip } from '../chrome/buttons';
import { RESUME_OFFER_MS } from '../state/useReadingPosition';
import { leftAt, paragraphPosition } from './position';
import { dispatchPlayer, useReadAloud } from './readAloud';
import { fontFamily, type TextLook, textLook } from './look';
import { loadTextSettings, useTextSettings } from '@/services/persisted/textSettings';
import { blockText, type Span, type TextBlock } from './textBlocks';
import { useTextBlocks } from './useTextBlocks';
import { palette } from '../chrome/chromePalette';

type Props = {
  blocks: string[];
  title: string;
  /** the reader's zoom; text chapters size their text in the "Texto" panel instead */
  zoom?: number;
  onToggle: () => void;
  /** The text moved (any scroll, the member's or auto-scroll's). */
  onScrollOffset?: (y: number) => void;
  shared: AutoScrollShared;
  running: boolean;
  scrollRef: AnimatedRef<any>;
  topInset: number;
  chapterId: Id;
  nextId?: Id | null;
  onNavigate?: (id: Id) => void;
  /** with the controls hidden, a small pause button stays while reading aloud */
  controlsVisible?: boolean;
  /** Where the reading was left (paragraph index, count), once it settles; `atEnd` when the last paragraph was shown. */
  onPlace?: (index: number, count: number, atEnd: boolean) => void;
};

/** How long "Continuar de onde parou" stays up. */

type Row = { block: TextBlock; key: number };

/** A run of text; `bold`/`italic` also come from the block (a heading is bold, a quote italic). */
const SpanText = ({ span, look, bold, italic }: { span: Span; look: TextLook; bold: boolean; italic: boolean }) => {
  const b = bold || !!span.bold;
  const i = italic || !!span.italic;
  return <Text style={{ fontFamily: fontFamily(look.font, b, i), fontStyle: b && i ? 'italic' : 'normal' }}>{span.text}</Text>;
};

const BlockView = React.memo(function BlockView({ block, look, active, onPress }: { block: TextBlock; look: TextLook; active: boolean; onPress: () => void }) {
  if (block.kind === 'break') {
    return (
      <Pressable onPress={onPress} style={[styles.item, styles.breakRow]} accessible={false} testID="text-break">
        <Text style={[styles.breakMark, { color: look.colors.muted }]} accessibilityLabel="Mudança de cena">
          ✦ ✦ ✦
        </Text>
      </Pressable>
    );
  }
  const heading = block.kind === 'heading';
  const size = heading ? Math.round(look.fontSize * (block.level <= 2 ? 1.35 : 1.2)) : look.fontSize;
  const base: TextStyle = {
    color: look.colors.text,
    fontSize: size,
    lineHeight: Math.round(size * look.lineHeight),
    fontFamily: fontFamily(look.font, heading, block.kind === 'quote'),
    textAlign: look.justify && !heading ? 'justify' : 'left',
  };
  const single = block.spans.length === 1 && !block.spans[0].bold && !block.spans[0].italic;
  return (
    <Pressable onPress={onPress} accessible={false} style={[styles.item, block.kind === 'quote' && [styles.quote, { borderLeftColor: look.colors.rule }]]}>
      <Text
        style={[base, heading && styles.heading, active && [styles.active, { backgroundColor: look.colors.highlight }]]}
        accessibilityRole={heading ? 'header' : undefined}
        testID={active ? 'text-reading' : heading ? 'text-heading' : 'text-paragraph'}
      >
        {single ? block.spans[0].text : block.spans.map((s, i) => <SpanText key={i} span={s} look={look} bold={heading} italic={block.kind === 'quote'} />)}
      </Text>
    </Pressable>
  );
});

/**
 * A text chapter as a column of paragraphs drawn with native text in the
 * member's font, size, spacing and theme; virtualised by paragraph. Reads
 * aloud from the paragraph at the top, following the one being read, and
 * keeps the paragraph the member left it at.
 */
export function TextChapterView({ blocks: raw, title, zoom = 100, onToggle, onScrollOffset, shared, running, scrollRef, topInset, chapterId, nextId = null, onNavigate, controlsVisible = true, onPlace }: Props) {
  const { settings, ready } = useTextSettings();
  useEffect(() => {
    void loadTextSettings();
  }, []);
  // read in slices: a long chapter's beginning shows while the rest is still read
  const { blocks, complete } = useTextBlocks(raw);
  const rows = useMemo<Row[]>(() => blocks.map((block, key) => ({ block, key })), [blocks]);
  // what is read aloud: the blocks with text, and where each sits in the column
  const items = useMemo(() => {
    const texts: string[] = [];
    const at: number[] = [];
    blocks.forEach((b, i) => {
      const t = blockText(b);
      if (t) {
        texts.push(t);
        at.push(i);
      }
    });
    return { texts, at };
  }, [blocks]);
  const look = useMemo(() => textLook(settings, zoom), [settings, zoom]);

  const top = useRef(0);
  const atEnd = useRef(false);
  const viewable = useRef<number[]>([]);
  const firstItem = useCallback(() => {
    const i = items.at.findIndex((b) => b >= top.current);
    return i < 0 ? 0 : i;
  }, [items]);
  const player = useReadAloud({ chapterId, items: items.texts, firstItem, nextId, onNavigate: onNavigate ?? (() => undefined) });
  const activeBlock = player.status === 'idle' ? -1 : (items.at[player.index] ?? -1);

  // ---------------------------------------------------------- auto-scroll
  const heights = useRef({ view: 0, content: 0 });
  useEffect(() => {
    shared.scrollY.set(0);
    shared.dragging.set(false);
  }, [shared]);
  useAutoScroll(scrollRef, shared, running);
  const onScroll = useTrackedScroll(shared, onScrollOffset);
  const updateMax = () => shared.maxY.set(Math.max(0, heights.current.content - heights.current.view));

  // ---------------------------------------------- where the member left off
  const [resume, setResume] = useState<number | null>(null);
  // the place is kept and offered only against the whole chapter
  const count = complete ? blocks.length : 0;
  useEffect(() => {
    if (count === 0) return;
    let alive = true;
    leftAt(chapterId, count).then((p) => {
      if (alive && p !== null && player.status === 'idle') setResume(p);
    });
    return () => {
      alive = false;
    };
    // the offer is made once per opening, not again when reading starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chapterId, count]);
  useEffect(() => {
    if (resume === null) return;
    const t = setTimeout(() => setResume(null), RESUME_OFFER_MS);
    return () => clearTimeout(t);
  }, [resume]);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // a chapter scrolled to its end counts as read to its end
  const onPlaceRef = useRef(onPlace);
  useEffect(() => {
    onPlaceRef.current = onPlace;
  });
  const save = useCallback(() => {
    const index = atEnd.current ? count - 1 : top.current;
    void paragraphPosition(chapterId, index, count);
    if (count > 0) onPlaceRef.current?.(index, count, atEnd.current);
  }, [chapterId, count]);
  useEffect(
    () => () => {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      save();
    },
    [save],
  );

  const saveRef = useRef(save);
  const countRef = useRef(count);
  useEffect(() => {
    saveRef.current = save;
    countRef.current = count;
  });
  // the list wants one handler for its whole life
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const shown = viewableItems.map((v) => v.index ?? -1).filter((i) => i >= 0).sort((a, b) => a - b);
    viewable.current = shown;
    if (shown.length === 0) return;
    top.current = shown[0];
    atEnd.current = shown[shown.length - 1] === countRef.current - 1;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => saveRef.current(), 800);
  }, []);

  // ------------------------------------------------------ scroll to a block
  const tries = useRef(0);
  const scrollToBlock = useCallback(
    (index: number, animated: boolean) => {
      tries.current = 0;
      scrollRef.current?.scrollToIndex?.({ index, animated, viewPosition: 0.15 });
    },
    [scrollRef],
  );
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // not laid out yet: jump near it, then again once it is drawn
      scrollRef.current?.scrollToOffset?.({ offset: info.averageItemLength * info.index, animated: false });
      if (tries.current++ < 8) setTimeout(() => scrollRef.current?.scrollToIndex?.({ index: info.index, animated: false, viewPosition: 0.15 }), 80);
    },
    [scrollRef],
  );

  // the paragraph being read stays in view
  useEffect(() => {
    if (activeBlock < 0) return;
    const inView = () => {
      const shown = viewable.current;
      return shown.includes(activeBlock) && activeBlock !== shown[shown.length - 1];
    };
    if (inView()) return;
    scrollToBlock(activeBlock, true);
    // a paragraph not drawn yet is only reached on a second try, once the list has drawn near it
    const again = setTimeout(() => {
      if (!inView()) scrollToBlock(activeBlock, false);
    }, 700);
    return () => clearTimeout(again);
  }, [activeBlock, scrollToBlock]);

  const renderItem = useCallback(
    ({ item }: { item: Row }) => <BlockView block={item.block} look={look} active={item.key === activeBlock} onPress={onToggle} />,
    [look, activeBlock, onToggle],
  );

  const header = title ? (
    <Pressable onPress={onToggle} accessible={false} style={styles.item}>
      <Text
        style={[styles.title, { color: look.colors.text, fontSize: look.fontSize + 6, lineHeight: Math.round((look.fontSize + 6) * 1.3), fontFamily: fontFamily(look.font, true, false) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </Pressable>
  ) : null;

  return (
    <View style={[styles.root, { backgroundColor: look.colors.background }]} testID="reader-text-page">
      {ready ? (
        <Animated.FlatList
          ref={scrollRef}
          data={rows}
          keyExtractor={(r: Row) => String(r.key)}
          renderItem={renderItem}
          extraData={look}
          style={styles.root}
          contentContainerStyle={{ paddingTop: topInset + 76, paddingBottom: 200, paddingHorizontal: look.margin }}
          ListHeaderComponent={header}
          ListEmptyComponent={complete ? <Text style={[styles.empty, { color: look.colors.muted }]}>Nenhum texto encontrado.</Text> : null}
          initialNumToRender={8}
          maxToRenderPerBatch={10}
          windowSize={9}
          removeClippedSubviews={Platform.OS === 'android'}
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewable}
          onScrollToIndexFailed={onScrollToIndexFailed}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={(e: LayoutChangeEvent) => {
            heights.current.view = e.nativeEvent.layout.height;
            updateMax();
          }}
          onContentSizeChange={(_w: number, h: number) => {
            heights.current.content = h;
            updateMax();
          }}
          testID="reader-text"
        />
      ) : null}
      {!controlsVisible && player.status !== 'idle' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={player.status === 'playing' ? 'Pausar leitura' : 'Continuar leitura'}
          onPress={() => dispatchPlayer({ type: player.status === 'playing' ? 'pause' : 'resume' })}
          style={styles.mini}
          testID="read-aloud-mini"
        >
          <Icon name={player.status === 'playing' ? 'pause' : 'play'} size={20} color={colors.white} />
        </Pressable>
      ) : null}
      {resume !== null ? (
        <ResumeChip
          label="Continuar de onde parou"
          top={topInset + 84}
          onPress={() => {
            setResume(null);
            scrollToBlock(resume, false);
          }}
          testID="resume-text"
        />
      ) : null}
    </View>
  );
}

const VIEWABILITY = { itemVisiblePercentThreshold: 30, minimumViewTime: 0 };

const styles = StyleSheet.create({
  root: { flex: 1 },
  item: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: spacing[4] },
  heading: { marginTop: spacing[3] },
  title: { fontWeight: Platform.OS === 'web' ? '700' : undefined, marginBottom: spacing[2] },
  quote: { borderLeftWidth: 3, paddingLeft: spacing[3.5], opacity: 0.95 },
  active: { borderRadius: radius[1.5] },
  breakRow: { alignItems: 'center', paddingVertical: spacing[3] },
  breakMark: { fontSize: typography.size.body, letterSpacing: 6 },
  empty: { fontSize: typography.size.bodyLarge, textAlign: 'center', marginTop: spacing[10] },
  mini: {
    position: 'absolute',
    right: 16,
    bottom: 28,
    width: 48,
    height: 48,
    borderRadius: radius[6],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.violet,
  },
});
