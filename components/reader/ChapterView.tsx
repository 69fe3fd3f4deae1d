import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '@/components/AppModal';
import { useAnimatedRef, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Toast } from '@/components/Toast';
import { Icon } from '@/components/ui';
import type { LoadedChapter } from '@/services/chapterLoader';
import { prefetchChapterStart } from '@/services/chapterPreload';
import { sendChapterReport } from '@/services/chapterReport';
import { getReadingPosition, saveReadingPosition, type ReadingPosition } from '@/services/readerPositions';
import { goBackOr } from '@/components/shell/goBack';
import type { Id } from '@/services/records';

import { ascending, previousAndNext } from './chapterList';
import type { AutoScrollShared } from './hooks';
import { BRIGHTNESS, SPEED, ZOOM } from './limits';
import { handlePagedClick } from './pagedClick';
import { PagedView } from './PagedView';
import { AutoScrollPanel, BrightnessPanel, ListPanel, ZoomPanel } from './Panels';
import { IconButton } from './parts';
import { ReaderComments } from './ReaderComments';
import { EMPTY_REPORT, ReportPanel, type ReportForm } from './ReportPanel';
import { ListenButton, ReadAloudBar } from './text/ReadAloudBar';
import { TextPanel } from './text/TextPanel';
import { TextChapterView } from './TextChapterView';
import { palette, useAccent } from './theme';
import { WebtoonStrip } from './WebtoonStrip';

export type ReadingMode = 'webtoon' | 'paged';
export type OpenPanel = 'buttons' | 'list' | 'brightness' | 'autoscroll' | 'zoom' | 'report' | 'text';

/** How long "Continuar da página {n}" stays up. */
export const RESUME_OFFER_MS = 6000;
/** Pages before the end at which the next chapter's first pages are fetched. */
const NEAR_END = 3;

type Props = { loaded: LoadedChapter; onNavigate: (id: Id) => void };

function useShared(): AutoScrollShared {
  const running = useSharedValue(false);
  const dragging = useSharedValue(false);
  const scrollY = useSharedValue(0);
  const speed = useSharedValue<number>(SPEED.initial);
  const maxY = useSharedValue(0);
  return useMemo(() => ({ running, dragging, scrollY, speed, maxY }), [running, dragging, scrollY, speed, maxY]);
}

export function ChapterView({ loaded, onNavigate }: Props) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const accent = useAccent();
  const [W] = useState(() => Dimensions.get('window').width);
  const { chapter, pages, text } = loaded;
  const isText = text !== null;
  const count = pages.length;

  const [mode, setMode] = useState<ReadingMode>('webtoon');
  const [panel, setPanel] = useState<OpenPanel>('buttons');
  const [controls, setControls] = useState(true);
  const [brightness, setBrightness] = useState<number>(BRIGHTNESS.initial);
  const [zoom, setZoom] = useState<number>(ZOOM.initial);
  const [running, setRunning] = useState(false);
  const [speed, setSpeed] = useState<number>(SPEED.initial);
  const [search, setSearch] = useState('');
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [pageIndex, setPageIndex] = useState(0);
  const [report, setReport] = useState<ReportForm>(EMPTY_REPORT);
  const [resume, setResume] = useState<ReadingPosition | null>(null);

  const shared = useShared();
  const listRef = useAnimatedRef<any>();
  const textRef = useAnimatedRef<any>();

  useEffect(() => {
    shared.running.set(running);
  }, [shared, running]);
  useEffect(() => {
    shared.speed.set(speed);
  }, [shared, speed]);

  const { previous, next } = useMemo(() => previousAndNext(loaded.siblings, chapter.id), [loaded.siblings, chapter.id]);
  const siblings = useMemo(() => ascending(loaded.siblings), [loaded.siblings]);

  const toggleControls = useCallback(() => {
    setControls((v) => !v);
    setPanel('buttons');
  }, []);
  const togglePanel = (p: OpenPanel) => setPanel((open) => (open === p ? 'buttons' : p));
  const closePanel = () => setPanel('buttons');

  // ------------------------------------------------ where the member left off
  const shownPage = useRef(0);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chapterId = chapter.id;
  const savePosition = useCallback(() => {
    if (isText || count === 0) return;
    void saveReadingPosition(chapterId, { page: shownPage.current, count });
  }, [chapterId, count, isText]);
  useEffect(() => {
    if (isText || count === 0) return;
    let alive = true;
    getReadingPosition(chapterId).then((p) => {
      if (alive && p && p.page < count) setResume(p);
    });
    return () => {
      alive = false;
    };
  }, [chapterId, count, isText]);
  useEffect(() => {
    if (!resume) return;
    const t = setTimeout(() => setResume(null), RESUME_OFFER_MS);
    return () => clearTimeout(t);
  }, [resume]);
  useEffect(
    () => () => {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      savePosition();
    },
    [savePosition],
  );

  const nextId = next?.id;
  const fromServer = loaded.source === 'server';
  const onPageShown = useCallback(
    (index: number) => {
      shownPage.current = index;
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = setTimeout(savePosition, 800);
      if (nextId !== undefined && fromServer && index >= count - NEAR_END) void prefetchChapterStart(nextId);
    },
    [savePosition, nextId, fromServer, count],
  );
  useEffect(() => {
    if (mode === 'paged') onPageShown(pageIndex);
  }, [mode, pageIndex, onPageShown]);

  const scrollTries = useRef(0);
  const goToPage = (page: number) => {
    setResume(null);
    if (mode === 'paged') {
      setPageIndex(page);
      return;
    }
    scrollTries.current = 0;
    listRef.current?.scrollToIndex?.({ index: page, animated: false });
  };
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // pages not laid out yet: jump near, then try again once they are
      listRef.current?.scrollToOffset?.({ offset: info.averageItemLength * info.index, animated: false });
      if (scrollTries.current++ < 8) setTimeout(() => listRef.current?.scrollToIndex?.({ index: info.index, animated: false }), 80);
    },
    [listRef],
  );

  // ------------------------------------------------------------ navigation
  const open = useCallback((id: Id) => onNavigate(id), [onNavigate]);
  const goBack = () => goBackOr(router, '/');

  const onPagedTap = (x: number) => {
    const action = handlePagedClick(x, W, pageIndex, count, !!previous, !!next);
    if (action.kind === 'page') setPageIndex(action.index);
    else if (action.kind === 'toggle') toggleControls();
    else if (action.kind === 'chapter') {
      const target = action.to === 'previous' ? previous : next;
      if (target) open(target.id);
    }
  };

  const toTop = () => {
    if (mode !== 'webtoon' && !isText) return;
    const ref = isText ? textRef : listRef;
    ref.current?.scrollToOffset?.({ offset: 0, animated: true });
    shared.scrollY.set(0);
  };

  const sendReport = async () => {
    if (!report.kind) return;
    const ok = await sendChapterReport(chapter.id, report.kind, report.description);
    if (ok) {
      Toast.success('Reportado!', 'Obrigado por avisar! Vamos verificar em breve.');
      setPanel((p) => (p === 'report' ? 'buttons' : p));
      setReport(EMPTY_REPORT);
    } else {
      Toast.error('Erro', 'Não foi possível enviar o reporte agora.');
    }
  };

  // ------------------------------------------------------------------ view
  const narrow = W < 380;
  const groupSize = W < 400 ? 36 : 44;
  const bottomSpace = Math.max(insets.bottom + 16, 30);
  const workTitle = chapter.series.title || 'Capítulo';
  const seriesId = chapter.seriesId ?? chapter.series.id;

  let body: React.ReactNode;
  if (isText) {
    body = (
      <TextChapterView
        blocks={text}
        title={chapter.title}
        zoom={zoom}
        onToggle={toggleControls}
        shared={shared}
        running={running}
        scrollRef={textRef}
        topInset={insets.top}
        chapterId={chapter.id}
        nextId={next?.id ?? null}
        onNavigate={open}
        controlsVisible={controls}
      />
    );
  } else if (mode === 'paged') {
    body = <PagedView pages={pages} index={Math.min(pageIndex, Math.max(0, count - 1))} zoom={zoom} controlsVisible={controls} onTap={onPagedTap} />;
  } else {
    body = (
      <WebtoonStrip
        pages={pages}
        width={W}
        zoom={zoom}
        onToggle={toggleControls}
        shared={shared}
        running={running}
        listRef={listRef}
        onPageShown={onPageShown}
        onScrollToIndexFailed={onScrollToIndexFailed}
      />
    );
  }

  return (
    <View style={styles.root} testID="reader-view">
      {body}

      {brightness < 100 ? (
        <View pointerEvents="none" style={[styles.fill, { backgroundColor: '#000', opacity: 1 - brightness / 100 }]} testID="brightness-layer" />
      ) : null}

      {controls ? (
        <View style={[styles.header, { paddingTop: insets.top + 8 }]} testID="reader-header">
          <IconButton icon="arrow-back" label="Voltar" onPress={goBack} />
          <View style={styles.headerText}>
            <Text style={styles.workTitle} numberOfLines={1}>
              {workTitle}
            </Text>
            <Text style={styles.chapterLine} numberOfLines={1}>
              Cap. {chapter.number}
              {chapter.title ? ` • ${chapter.title}` : ''}
            </Text>
          </View>
          <IconButton
            icon="list"
            label="Lista de capítulos"
            onPress={() => togglePanel('list')}
            color={panel === 'list' ? accent : palette.text}
            testID="button-list"
          />
          <IconButton
            icon="sunny"
            label="Brilho"
            onPress={() => togglePanel('brightness')}
            color={brightness < 100 ? palette.yellow : palette.text}
            highlighted={brightness < 100}
            testID="button-brightness"
          />
          <IconButton icon="home" label="Início" onPress={() => router.navigate('/')} testID="button-home" />
        </View>
      ) : null}

      {resume ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => goToPage(resume.page)}
          style={[styles.resume, { top: insets.top + (controls ? 76 : 16) }]}
          testID="resume-button"
        >
          <Icon name="bookmark" size={14} color="#ffffff" />
          <Text style={styles.resumeText}>Continuar da página {resume.page + 1}</Text>
        </Pressable>
      ) : null}

      {controls ? (
        <View style={styles.bottom} pointerEvents="box-none">
          <View style={styles.floating} pointerEvents="box-none">
            <IconButton icon="chatbubble-ellipses" label="Comentários" onPress={() => setCommentsOpen(true)} style={styles.fab} testID="button-comments" />
            {isText ? <ListenButton style={styles.fab} /> : null}
            <IconButton icon="arrow-up" label="Voltar ao topo" onPress={toTop} style={styles.fab} testID="button-top" />
          </View>
          {isText ? <ReadAloudBar accent={accent} /> : null}
          {panel === 'text' ? (
            <TextPanel onClose={closePanel} accent={accent} />
          ) : panel === 'list' ? (
            <ListPanel siblings={siblings} currentId={chapter.id} search={search} onSearch={setSearch} onOpen={open} onClose={closePanel} accent={accent} />
          ) : panel === 'brightness' ? (
            <BrightnessPanel brightness={brightness} onChange={setBrightness} onClose={closePanel} />
          ) : panel === 'autoscroll' ? (
            <AutoScrollPanel running={running} speed={speed} onToggle={() => setRunning((r) => !r)} onSpeed={setSpeed} onClose={closePanel} accent={accent} />
          ) : panel === 'zoom' ? (
            <ZoomPanel zoom={zoom} onChange={setZoom} onClose={closePanel} accent={accent} />
          ) : panel === 'report' ? (
            <ReportPanel form={report} onChange={setReport} onSend={sendReport} onClose={closePanel} accent={accent} />
          ) : null}
          <View style={[styles.bar, { paddingBottom: bottomSpace }]} testID="reader-bottom-bar">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Capítulo anterior"
              accessibilityState={{ disabled: !previous }}
              disabled={!previous}
              onPress={() => previous && open(previous.id)}
              style={[styles.navButton, !previous && styles.half]}
              testID="button-previous"
            >
              <Icon name="chevron-back" size={18} color={palette.text} />
              {narrow ? null : <Text style={styles.navText}>Anterior</Text>}
            </Pressable>
            <View style={styles.group}>
              {isText ? (
                <IconButton
                  icon="text"
                  label="Texto"
                  onPress={() => togglePanel('text')}
                  highlighted={panel === 'text'}
                  style={{ width: groupSize }}
                  testID="button-text"
                />
              ) : (
                <IconButton
                  icon={mode === 'webtoon' ? 'script-text-outline' : 'book-open-variant'}
                  set="mci"
                  label={mode === 'webtoon' ? 'Modo página por página' : 'Modo rolagem contínua'}
                  onPress={() => setMode((m) => (m === 'webtoon' ? 'paged' : 'webtoon'))}
                  color={mode === 'webtoon' ? accent : palette.text}
                  highlighted={mode === 'webtoon'}
                  style={{ width: groupSize }}
                  testID="button-mode"
                />
              )}
              <IconButton
                icon={running ? 'pause' : 'play'}
                label="Rolagem automática"
                onPress={() => togglePanel('autoscroll')}
                color={running ? accent : palette.text}
                highlighted={running}
                style={{ width: groupSize }}
                testID="button-autoscroll"
              />
              <IconButton
                icon="flag"
                label="Reportar problema"
                onPress={() => togglePanel('report')}
                highlighted={panel === 'report'}
                style={{ width: groupSize }}
                testID="button-report"
              />
              <IconButton
                icon="magnify"
                set="mci"
                label="Zoom"
                onPress={() => togglePanel('zoom')}
                highlighted={panel === 'zoom'}
                style={{ width: groupSize }}
                testID="button-zoom"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Próximo capítulo"
              accessibilityState={{ disabled: !next }}
              disabled={!next}
              onPress={() => next && open(next.id)}
              style={[styles.navButton, styles.nextButton, !next && styles.half]}
              testID="button-next"
            >
              {narrow ? null : <Text style={styles.navText}>Próximo</Text>}
              <Icon name="chevron-forward" size={18} color="#ffffff" />
            </Pressable>
          </View>
        </View>
      ) : null}

      <CommentsSheet open={commentsOpen} onClose={() => setCommentsOpen(false)} seriesId={seriesId} chapterId={chapter.id} />
    </View>
  );
}

function CommentsSheet({ open, onClose, seriesId, chapterId }: { open: boolean; onClose: () => void; seriesId?: Id; chapterId: Id }) {
  const insets = useSafeAreaInsets();
  return (
    <AppModal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onClose} accessibilityLabel="Fechar comentários" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="comments-sheet">
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Comentários
            </Text>
            <IconButton icon="close" label="Fechar comentários" onPress={onClose} testID="comments-close" />
          </View>
          <View style={styles.sheetBody}>
            <ReaderComments seriesId={seriesId} chapterId={chapterId} />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: palette.bar,
  },
  headerText: { flex: 1, marginHorizontal: 4 },
  workTitle: { color: palette.text, fontSize: 16, fontWeight: '700' },
  chapterLine: { color: palette.muted, fontSize: 12, marginTop: 2 },
  resume: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: palette.violet,
  },
  resumeText: { color: '#ffffff', fontWeight: '700', fontSize: 13 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  floating: { alignItems: 'flex-end', gap: 10, paddingRight: 14, marginBottom: 10 },
  fab: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.card, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.border },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    paddingHorizontal: 10,
    paddingTop: 10,
    backgroundColor: palette.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  navButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 9,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#27272a',
  },
  nextButton: { backgroundColor: palette.violet },
  half: { opacity: 0.5 },
  navText: { color: '#ffffff', fontWeight: '700', fontSize: 13 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', justifyContent: 'flex-end' },
  sheet: {
    height: '85%',
    backgroundColor: '#111114',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  sheetHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  sheetTitle: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '800' },
  sheetBody: { flex: 1 },
});
