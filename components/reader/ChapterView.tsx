import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOr } from '@/components/ui/goBack';
import { useDownloads } from '@/context/DownloadContext';
import { logError } from '@/services/api';
import { Toast } from '@/services/toast';
import type { LoadedChapter } from '@/services/chapterLoader';
import { prefetchChapterStart } from '@/services/chapterPreload';
import { OFFLINE_NOTICE, OFFLINE_NOTICE_DETAIL, readOffline } from '@/services/connectivity';
import { sendChapterReport } from '@/services/chapterReport';
import type { ReadingMode } from '@/services/readerSettings';
import type { Id } from '@/services/records';
import { colors, radius, spacing } from '@/constants/theme';

import { ascending, notDownloadedLine, previousAndNext, unreachableNext } from '@/services/chapterList';
import { useNetworkOffline } from '@/services/useNetworkOffline';
import { CommentsSheet } from './chrome/CommentsSheet';
import { EndCard } from './chrome/EndCard';
import { DamagedPagesContext, type DamagedPages } from './chrome/DamagedPage';
import { useAutoScrollControls } from './strip/scrolling';
import Animated, { useAnimatedRef, useAnimatedStyle, withTiming } from './gestures/motion';
import { PagedView, type PagedHandle } from './paged/PagedView';
import { PageSlider } from './chrome/PageSlider';
import { canShowDouble } from './paged/pagedSpreads';
import { AutoScrollPanel, BrightnessPanel, ListPanel, ZoomPanel } from './chrome/Panels';
import { ReadingPanel } from './chrome/ReadingPanel';
import { IconButton, ResumeOffer } from './chrome/buttons';
import { ReaderBottomBar } from './chrome/ReaderBottomBar';
import { ReaderHeader } from './chrome/ReaderHeader';
import type { KeyAction } from './state/readerKeys';
import { EMPTY_REPORT, ReportPanel, type ReportForm } from './chrome/ReportPanel';
import type { StripPosition } from './strip/stripLayout';
import { ListenButton, ReadAloudBar } from './text/ReadAloudBar';
import { TextPanel } from './text/TextPanel';
import { TextChapterView } from './text/TextChapterView';
import { palette } from './chrome/chromePalette';
import { usePagedReading } from './paged/usePagedReading';
import { useReaderKeys } from './state/useReaderKeys';
import { useReaderSettings } from './state/useReaderSettings';
import { useDesktopZoom } from './state/useDesktopZoom';
import { backgroundColor, imageFilter, tintLayer } from './state/look';
import { TapZonesOverlay } from './paged/TapZonesOverlay';
import { KeyHelp } from './chrome/KeyHelp';
import { EinkFlash } from './chrome/EinkFlash';
import { ImmersiveNavigationBar } from '@/services/systemBars';
import { setStillMotion } from '@/services/stillMotion';
import { useReadingPosition } from './state/useReadingPosition';
import { WebtoonStrip, type StripHandle } from './strip/WebtoonStrip';

export type OpenPanel = 'buttons' | 'list' | 'reading' | 'brightness' | 'autoscroll' | 'zoom' | 'report' | 'text';

/** Pages before the end at which the next chapter's first pages are fetched. */
const NEAR_END = 3;
/** How long a novel scrolls before its floating buttons step aside. */
export const FABS_AWAY_MS = 2000;
/** How long changed tap zones stay drawn over the page. */
export const TAP_ZONES_SHOWN_MS = 2000;
/** "Espaço entre páginas" in the strip. */
const PAGE_GAP = 8;

type Props = {
  loaded: LoadedChapter;
  onNavigate: (id: Id) => void;
  /** The end of the chapter was shown (the last page's end, or the end card); once per opening. */
  onReachedEnd?: () => void;
  /** Where the reading was left (page or paragraph index, count), once it settles. */
  onPlace?: (index: number, count: number) => void;
};

/** `onReachedEnd`, called at most once per opening. */
function useOnce(onReachedEnd: (() => void) | undefined) {
  const done = useRef(false);
  return useCallback(() => {
    if (done.current) return;
    done.current = true;
    onReachedEnd?.();
  }, [onReachedEnd]);
}

export function ChapterView({ loaded, onNavigate, onReachedEnd, onPlace }: Props) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { accent } = palette;
  const { width: W, height: H } = useWindowDimensions();
  const { chapter, pages, text } = loaded;
  const isText = text !== null;
  const count = pages.length;
  const workKey = chapter.series.slug || String(chapter.series.id ?? '');

  const settings = useReaderSettings(workKey);
  const mode: ReadingMode = settings.mode;
  const [panel, setPanel] = useState<OpenPanel>('buttons');
  const [controls, setControls] = useState(true);
  const [search, setSearch] = useState('');
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [report, setReport] = useState<ReportForm>(EMPTY_REPORT);
  const [stripPage, setStripPage] = useState(0);
  // the page the strip opens at after a switch from paged mode
  const [stripStart, setStripStart] = useState(0);
  const offline = useNetworkOffline() === true;
  const auto = useAutoScrollControls();
  const listRef = useAnimatedRef<any>();
  const textRef = useAnimatedRef<any>();
  const strip = useRef<StripHandle>(null);
  const pagedHandle = useRef<PagedHandle>(null);
  const [keyHelp, setKeyHelp] = useState(false);

  const { previous, next } = useMemo(() => previousAndNext(loaded.siblings, chapter.id), [loaded.siblings, chapter.id]);
  const siblings = useMemo(() => ascending(loaded.siblings), [loaded.siblings]);
  const open = useCallback((id: Id) => onNavigate(id), [onNavigate]);
  const nextUnreachable = unreachableNext(next, offline);
  const openChapter = useCallback(
    (to: 'previous' | 'next') => {
      const target = to === 'previous' ? previous : next;
      if (!target) return;
      if (!unreachableNext(target, offline)) return open(target.id);
      // offline with no copy: say so, unless the network came back meanwhile
      void readOffline()
        .catch(() => true)
        .then((still) => {
          if (still) Toast.warning(notDownloadedLine(target), 'Conecte-se à internet para ler este capítulo.');
          else open(target.id);
        });
    },
    [previous, next, open, offline],
  );

  const toggleControls = useCallback(() => {
    setControls((v) => !v);
    setPanel('buttons');
  }, []);

  // novels: the floating buttons step aside after 2 s of scrolling; a tap brings them back
  const [fabsAway, setFabsAway] = useState(false);
  const fabTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onTextScroll = useCallback(() => {
    if (fabTimer.current !== null) return;
    fabTimer.current = setTimeout(() => setFabsAway(true), FABS_AWAY_MS);
  }, []);
  useEffect(() => () => {
    if (fabTimer.current !== null) clearTimeout(fabTimer.current);
  }, []);
  const onTextTap = useCallback(() => {
    if (fabTimer.current !== null) clearTimeout(fabTimer.current);
    fabTimer.current = null;
    if (fabsAway) {
      setFabsAway(false);
      setControls(true);
    } else toggleControls();
  }, [fabsAway, toggleControls]);
  const togglePanel = (p: OpenPanel) => setPanel((now) => (now === p ? 'buttons' : p));
  const closePanel = () => setPanel('buttons');

  const { queueDownload } = useDownloads();
  const damagedList = loaded.damaged;
  const damaged = useMemo<DamagedPages | null>(() => {
    const seriesId = chapter.seriesId ?? chapter.series.id;
    if (!damagedList || damagedList.length === 0 || seriesId === undefined) return null;
    const series = { id: seriesId, slug: chapter.series.slug, title: chapter.series.title };
    const ref = { id: chapter.id, number: chapter.number, title: chapter.title || null };
    return {
      pages: new Set(damagedList),
      redownload: () => queueDownload(series, ref).catch((e) => logError('Erro ao baixar o capítulo de novo', e)),
    };
  }, [damagedList, chapter, queueDownload]);

  const double = settings.doublePages && canShowDouble(W, H);
  const paged = usePagedReading({
    pages,
    double,
    firstAlone: settings.firstPageAlone,
    split: settings.splitWide,
    tapLayout: settings.tapLayout,
    invertZones: settings.invertZones,
    direction: settings.direction,
    hasPrevious: !!previous,
    hasNext: !!next,
    openChapter,
    toggleControls,
  });

  // ---------------------------------------------- where the member is
  const position = useReadingPosition(chapter.id, count, !isText, onPlace);
  const { placeShown, dismissResume } = position;
  const reachedEnd = useOnce(onReachedEnd);
  const nextId = next?.id;
  const fromServer = loaded.source === 'server';
  const nearEnd = useCallback(
    (index: number) => {
      if (nextId !== undefined && fromServer && index >= count - NEAR_END) void prefetchChapterStart(nextId);
    },
    [nextId, fromServer, count],
  );
  const onStripPosition = useCallback(
    (p: StripPosition) => {
      setStripPage(p.page);
      placeShown(p);
    },
    [placeShown],
  );
  const pagedActive = settings.ready && !isText && mode === 'paged';
  useEffect(() => {
    if (!pagedActive || count === 0) return;
    placeShown({ page: paged.shownPage });
    nearEnd(paged.spread?.at(-1) ?? count - 1);
    if (paged.atEnd) reachedEnd();
  }, [pagedActive, paged.shownPage, paged.spread, paged.atEnd, count, placeShown, nearEnd, reachedEnd]);

  const goToPage = (page: number, within = 0) => {
    dismissResume();
    if (mode === 'paged') paged.goToPage(page);
    else strip.current?.goToPage(page, within);
  };
  const jumpFromSlider = (n: number) => {
    if (mode === 'paged' && paged.stepsAreSlots) {
      dismissResume();
      paged.goToSlot(n - 1);
    } else goToPage(n - 1);
  };

  // --------------------------------------------------------- keyboard
  const onKey = (a: NonNullable<KeyAction>) => {
    if (a.kind === 'close') {
      if (keyHelp) setKeyHelp(false);
      else if (commentsOpen) setCommentsOpen(false);
      else setPanel('buttons');
      return;
    }
    if (a.kind === 'help') {
      setKeyHelp((v) => !v);
      return;
    }
    if (commentsOpen || isText) return;
    if (mode === 'paged') {
      if (a.kind === 'page') paged.turn(a.step);
      else if (a.kind === 'edge') paged.toEdge(a.to);
      return;
    }
    const s = strip.current;
    if (!s) return;
    if (a.kind === 'page') s.goToPage(Math.max(0, Math.min(count - 1, stripPage + a.step)));
    else if (a.kind === 'scroll') s.scrollBy(a.by);
    else if (a.kind === 'screen') s.scrollScreens(a.step);
    else if (a.kind === 'edge') s.toEdge(a.to);
  };
  useReaderKeys(mode, settings.direction, onKey, settings.ready);
  useDesktopZoom({
    zoom: settings.zoom,
    enabled: settings.ready && !isText,
    onZoom: (zoom, at) => {
      if (at) {
        if (mode === 'paged') pagedHandle.current?.anchorZoom(at.x, at.y);
        else strip.current?.anchorZoom(at.x, at.y);
      }
      settings.setZoom(zoom);
    },
  });

  const eink = settings.eink;
  useEffect(() => {
    setStillMotion(eink);
    return () => setStillMotion(false);
  }, [eink]);

  // a change of tap zones shows them over the page for a moment
  const zonesKey = `${settings.tapLayout}:${settings.invertZones}`;
  const [zonesShown, setZonesShown] = useState(false);
  const zonesBefore = useRef<string | null>(null);
  useEffect(() => {
    if (!settings.ready) return;
    if (zonesBefore.current === null || zonesBefore.current === zonesKey) {
      zonesBefore.current = zonesKey;
      return;
    }
    zonesBefore.current = zonesKey;
     
    setZonesShown(true);
    const t = setTimeout(() => setZonesShown(false), TAP_ZONES_SHOWN_MS);
    return () => clearTimeout(t);
  }, [zonesKey, settings.ready]);

  // ------------------------------------------------------------ actions
  const goBack = () => goBackOr(router, '/');
  // offline the tabs hold only the downloads: say so instead of landing there unasked
  const goHome = () =>
    void readOffline().then((offline) => {
      if (offline) Toast.warning(OFFLINE_NOTICE, OFFLINE_NOTICE_DETAIL);
      else router.navigate('/');
    });
  const toTop = () => {
    if (isText) textRef.current?.scrollToOffset?.({ offset: 0, animated: !settings.eink });
    else if (mode === 'webtoon') strip.current?.toEdge('start', true);
    else return;
    auto.shared.scrollY.set(0);
  };
  // the other mode opens at the page shown now
  const switchMode = () => {
    if (mode === 'webtoon') paged.goToPage(stripPage);
    else setStripStart(paged.shownPage);
    settings.setMode(mode === 'webtoon' ? 'paged' : 'webtoon');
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

  const fabsHidden = isText && fabsAway;
  const fabFade = useAnimatedStyle(
    () => ({ opacity: withTiming(fabsHidden ? 0 : 1, { duration: settings.eink ? 0 : 300 }) }),
    [fabsHidden, settings.eink],
  );

  // -------------------------------------------------------------- view
  if (!settings.ready) return <View style={styles.root} testID="reader-settings-loading" />;

  const barSpace = Math.max(insets.bottom + 16, 30);
  const endCard = (
    <EndCard number={chapter.number} next={next} nextUnreachable={nextUnreachable} onNext={() => openChapter('next')} bottomSpace={barSpace + 110} />
  );
  const shownPage = mode === 'paged' ? paged.shownPage : stripPage;
  const seriesId = chapter.seriesId ?? chapter.series.id;
  const bg = backgroundColor(settings.background);
  const filter = imageFilter(settings.filter);
  const tint = isText ? null : tintLayer(settings.tint, settings.tintStrength);

  let body: React.ReactNode;
  if (isText) {
    body = (
      <TextChapterView
        blocks={text}
        title={chapter.title}
        onToggle={onTextTap}
        onScrollOffset={onTextScroll}
        shared={auto.shared}
        running={auto.running}
        scrollRef={textRef}
        topInset={insets.top}
        chapterId={chapter.id}
        nextId={next?.id ?? null}
        onNavigate={open}
        controlsVisible={controls}
        onPlace={(index, total, atEnd) => (atEnd ? reachedEnd() : onPlace?.(index, total))}
      />
    );
  } else if (mode === 'paged') {
    const shown = paged.spread;
    body = (
      <PagedView
        pages={pages}
        spread={shown}
        half={paged.half}
        scale={settings.scale}
        background={bg}
        filter={filter}
        tapLayout={settings.tapLayout}
        invertZones={settings.invertZones}
        handleRef={pagedHandle}
        still={settings.eink}
        endCard={endCard}
        zoom={settings.zoom}
        onZoom={settings.setZoom}
        direction={settings.direction}
        controlsVisible={controls}
        onTap={paged.tap}
        onTurn={paged.turn}
        onRatio={paged.onRatio}
        counter={shown ? `${shown.map((i) => i + 1).join('-')} / ${count}` : ''}
      />
    );
  } else {
    body = (
      <WebtoonStrip
        pages={pages}
        windowWidth={W}
        windowHeight={H}
        scale={settings.scale}
        background={bg}
        gap={settings.pageGap ? PAGE_GAP : 0}
        filter={filter}
        still={settings.eink}
        zoom={settings.zoom}
        onZoom={settings.setZoom}
        onToggle={toggleControls}
        shared={auto.shared}
        running={auto.running}
        listRef={listRef}
        handleRef={strip}
        onPosition={onStripPosition}
        onLastShown={nearEnd}
        onReachedEnd={reachedEnd}
        startPage={stripStart}
        footer={endCard}
      />
    );
  }

  const brightness = settings.brightness;
  const halves = mode === 'paged' && paged.stepsAreSlots;
  return (
    <View style={styles.root} testID="reader-view">
      <DamagedPagesContext.Provider value={damaged}>{body}</DamagedPagesContext.Provider>

      {tint ? <View pointerEvents="none" style={[styles.fill, { backgroundColor: tint.color, opacity: tint.opacity }]} testID="tint-layer" /> : null}

      {zonesShown && mode === 'paged' && !isText ? (
        <TapZonesOverlay layout={settings.tapLayout} inverted={settings.invertZones} direction={settings.direction} />
      ) : null}

      {settings.eink && mode === 'paged' && !isText ? <EinkFlash turn={`${paged.slot}`} /> : null}

      {brightness < 100 ? (
        <View pointerEvents="none" style={[styles.fill, { backgroundColor: colors.black, opacity: 1 - brightness / 100 }]} testID="brightness-layer" />
      ) : null}

      <ImmersiveNavigationBar hidden={!controls} />

      <View style={[styles.fill, settings.eink && styles.einkChrome]} pointerEvents="box-none" testID={settings.eink ? 'reader-chrome-eink' : undefined}>
      {controls ? (
        <ReaderHeader
          top={insets.top}
          workTitle={chapter.series.title || 'Capítulo'}
          chapterLine={`Cap. ${chapter.number}${chapter.title ? ` • ${chapter.title}` : ''}`}
          listOpen={panel === 'list'}
          readingOpen={panel === 'reading'}
          showReading={!isText}
          dimmed={brightness < 100}
          accent={accent}
          onBack={goBack}
          onList={() => togglePanel('list')}
          onReading={() => togglePanel('reading')}
          onBrightness={() => togglePanel('brightness')}
          onHome={goHome}
        />
      ) : null}

      {position.resume ? (
        <ResumeOffer page={position.resume.page} top={insets.top + (controls ? 76 : 16)} onPress={() => position.resume && goToPage(position.resume.page)} />
      ) : null}

      {controls ? (
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View style={[styles.floating, fabFade]} pointerEvents={fabsHidden ? 'none' : 'box-none'} testID={fabsHidden ? 'floating-away' : 'floating'}>
            <IconButton icon="chatbubble-ellipses" label="Comentários" onPress={() => setCommentsOpen(true)} style={styles.fab} testID="button-comments" />
            {isText ? <ListenButton style={styles.fab} /> : null}
            <IconButton icon="arrow-up" label="Voltar ao topo" onPress={toTop} style={styles.fab} testID="button-top" />
          </Animated.View>
          {isText ? <ReadAloudBar accent={accent} /> : null}
          {panel === 'text' ? (
            <TextPanel onClose={closePanel} accent={accent} />
          ) : panel === 'list' ? (
            <ListPanel siblings={siblings} currentId={chapter.id} search={search} onSearch={setSearch} onOpen={open} onClose={closePanel} accent={accent} />
          ) : panel === 'reading' ? (
            <ReadingPanel settings={settings} mode={mode} canDouble={canShowDouble(W, H)} onClose={closePanel} accent={accent} />
          ) : panel === 'brightness' ? (
            <BrightnessPanel brightness={brightness} onChange={settings.setBrightness} onClose={closePanel} />
          ) : panel === 'autoscroll' ? (
            <AutoScrollPanel
              running={auto.running}
              speed={auto.speed}
              onToggle={() => auto.setRunning((r) => !r)}
              onSpeed={auto.setSpeed}
              onClose={closePanel}
              accent={accent}
            />
          ) : panel === 'zoom' ? (
            <ZoomPanel zoom={settings.zoom} onChange={settings.setZoom} onClose={closePanel} accent={accent} />
          ) : panel === 'report' ? (
            <ReportPanel form={report} onChange={setReport} onSend={sendReport} onClose={closePanel} accent={accent} />
          ) : null}
          <View style={styles.barArea}>
            {!isText && count > 0 ? (
              <PageSlider
                page={halves ? Math.min(paged.slot, paged.slots.length - 1) + 1 : shownPage + 1}
                total={halves ? paged.slots.length : count}
                onJump={jumpFromSlider}
                accent={accent}
              />
            ) : null}
            <ReaderBottomBar
              width={W}
              bottomSpace={barSpace}
              hasPrevious={!!previous}
              hasNext={!!next}
              onPrevious={() => openChapter('previous')}
              onNext={() => openChapter('next')}
              mode={isText ? null : mode}
              onMode={switchMode}
              running={auto.running}
              onAutoScroll={() => togglePanel('autoscroll')}
              reportOpen={panel === 'report'}
              onReport={() => togglePanel('report')}
              zoomOpen={panel === 'zoom'}
              onZoom={() => togglePanel('zoom')}
              onText={isText ? () => togglePanel('text') : undefined}
              textOpen={panel === 'text'}
              accent={accent}
            />
          </View>
        </View>
      ) : null}
      </View>

      {keyHelp ? <KeyHelp onClose={() => setKeyHelp(false)} /> : null}

      <CommentsSheet open={commentsOpen} onClose={() => setCommentsOpen(false)} seriesId={seriesId} chapterId={chapter.id} still={settings.eink} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // e-ink: controls in black and white with hard edges
  einkChrome: { filter: 'grayscale(1) contrast(1.8)' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  floating: { alignItems: 'flex-end', gap: spacing[2.5], paddingRight: spacing[3.5], marginBottom: spacing[2.5] },
  fab: { width: 44, height: 44, borderRadius: radius[5.5], backgroundColor: palette.card, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.border },
  barArea: { backgroundColor: palette.bar, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
});
