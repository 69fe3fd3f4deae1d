import React, { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { type AnimatedRef } from 'react-native-reanimated';

import { useAutoScroll, useTrackedScroll, type AutoScrollShared } from './hooks';
import { toParagraphs } from './textBlocks';
import { palette } from './theme';

type Props = {
  blocks: string[];
  title: string;
  zoom: number;
  onToggle: () => void;
  shared: AutoScrollShared;
  running: boolean;
  scrollRef: AnimatedRef<any>;
  topInset: number;
};

const BASE_SIZE = 18;

/** A text chapter as a readable column; the zoom setting scales the text. */
export function TextChapterView({ blocks, title, zoom, onToggle, shared, running, scrollRef, topInset }: Props) {
  const paragraphs = useMemo(() => toParagraphs(blocks), [blocks]);
  const size = Math.round((BASE_SIZE * zoom) / 100);
  const heights = React.useRef({ view: 0, content: 0 });

  useEffect(() => {
    shared.scrollY.set(0);
    shared.dragging.set(false);
  }, [shared]);
  useAutoScroll(scrollRef, shared, running);
  const onScroll = useTrackedScroll(shared);
  const update = () => {
    shared.maxY.set(Math.max(0, heights.current.content - heights.current.view));
  };

  return (
    <Animated.ScrollView
      ref={scrollRef}
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingTop: topInset + 76 }]}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(e: LayoutChangeEvent) => {
        heights.current.view = e.nativeEvent.layout.height;
        update();
      }}
      onContentSizeChange={(_w: number, h: number) => {
        heights.current.content = h;
        update();
      }}
      testID="reader-text"
    >
      <Pressable onPress={onToggle} style={styles.column}>
        {title ? <Text style={[styles.heading, { fontSize: size + 4, lineHeight: Math.round((size + 4) * 1.4) }]}>{title}</Text> : null}
        {paragraphs.length === 0 ? (
          <Text style={styles.empty}>Nenhum texto encontrado.</Text>
        ) : (
          paragraphs.map((p, i) => (
            <Text key={i} style={[styles.paragraph, { fontSize: size, lineHeight: Math.round(size * 1.65) }]} testID="text-paragraph">
              {p}
            </Text>
          ))
        )}
        <View style={styles.end} />
      </Pressable>
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20, paddingBottom: 180, alignItems: 'center' },
  column: { width: '100%', maxWidth: 680 },
  heading: { color: palette.text, fontWeight: '800', marginBottom: 20 },
  paragraph: { color: '#e5e7eb', marginBottom: 16, fontFamily: undefined },
  empty: { color: palette.muted, fontSize: 15, textAlign: 'center', marginTop: 40 },
  end: { height: 24 },
});
