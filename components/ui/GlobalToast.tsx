import React, { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

import { addToastListener, DEFAULT_TOAST_DURATION, type ToastNotice } from '@/services/toast';
import { stillMotion } from '@/services/stillMotion';

type Look = { color: string; icon: IconName };

const LOOKS: Record<string, Look> = {
  success: { color: roles.success, icon: 'checkmark-circle-outline' },
  error: { color: roles.danger, icon: 'close-circle-outline' },
  warning: { color: colors.amber, icon: 'warning-outline' },
  xp: { color: colors.yellow, icon: 'star' },
  info: { color: colors.blue, icon: 'information-circle-outline' },
};

export function toastLook(variant: unknown): Look {
  return (typeof variant === 'string' && Object.prototype.hasOwnProperty.call(LOOKS, variant)
    ? LOOKS[variant]
    : LOOKS.info) as Look;
}

export function toastDuration(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_TOAST_DURATION;
}

const OFFSET = 150;
// The native driver does not exist on the web.
const useNativeDriver = Platform.OS !== 'web';

/** Hex colour with an alpha byte: "#10b981" at 0.15 → "#10b98126". */
function withAlpha(hex: string, alpha: number): string {
  const byte = Math.round(alpha * 255).toString(16).padStart(2, '0');
  return `${hex}${byte}`;
}

/*
 * Where the notice is drawn. A React Native `Modal` is a window of its own
 * (a portal above the root in the browser), so nothing drawn at the root can
 * cover it. Every overlay that is a `Modal` (drawer, dialogs, loading cover)
 * therefore renders a `ModalToastHost` inside: the newest open one draws the
 * notice, and the root draws it only while no such overlay is open. The queue,
 * timers and movement stay in the one `GlobalToast`, so a notice carries on
 * unbroken when an overlay opens or closes under it.
 */
type Stage = { notice: ToastNotice | null; translateY: Animated.Value; opacity: Animated.Value };

let stage: Stage | null = null;
let modalHosts: symbol[] = [];
const stageListeners = new Set<() => void>();

function publish(): void {
  for (const listener of [...stageListeners]) listener();
}

function subscribeStage(listener: () => void): () => void {
  stageListeners.add(listener);
  return () => {
    stageListeners.delete(listener);
  };
}

// a snapshot that changes whenever the notice or the drawing host does
let snapshot: { stage: Stage | null; top: symbol | null } = { stage: null, top: null };
function refreshSnapshot(): void {
  snapshot = { stage, top: modalHosts[modalHosts.length - 1] ?? null };
  publish();
}
const getSnapshot = () => snapshot;

function useStage() {
  return useSyncExternalStore(subscribeStage, getSnapshot, getSnapshot);
}

/** What a screen reader says for a notice. */
export function spokenNotice(notice: ToastNotice | null): string {
  if (!notice) return '';
  const message = typeof notice.message === 'string' ? notice.message.trim() : '';
  if (!message) return notice.title;
  return /[.!?:…]$/.test(notice.title.trim()) ? `${notice.title.trim()} ${message}` : `${notice.title}. ${message}`;
}

/*
 * Screen readers announce what changes inside a polite live region that is
 * already on the page, so the browser build keeps one mounted, out of sight,
 * in whichever host draws the notice. Android is told directly.
 */
function LiveRegion({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View accessibilityLiveRegion="polite" role="status" style={styles.liveRegion} testID="toast-live-region">
      <Text>{text}</Text>
    </View>
  );
}

function ToastCard({ current }: { current: Stage }) {
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useWindowDimensions();
  const notice = current.notice;
  if (!notice) return null;

  const look = toastLook(notice.variant);
  const top = Math.max(insets?.top ?? 0, 20) + 10;
  const message = typeof notice.message === 'string' ? notice.message : '';

  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.layer]} testID="global-toast-layer">
      <Animated.View
        pointerEvents="none"
        testID="global-toast"
        accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'polite'}
        style={[
          styles.toast,
          {
            top,
            width: Math.min(width * 0.9, 380),
            borderColor: withAlpha(look.color, 0.3),
            shadowColor: look.color,
            opacity: current.opacity,
            transform: [{ translateY: current.translateY }],
          },
        ]}
      >
        <View
          style={[styles.badge, { backgroundColor: withAlpha(look.color, 0.15), borderColor: withAlpha(look.color, 0.3) }]}
        >
          <Icon name={look.icon} size={20} color={look.color} testID={`toast-icon-${look.icon}`} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: look.color }]} numberOfLines={2} testID="toast-title">
            {notice.title}
          </Text>
          {message ? (
            <Text style={styles.message} numberOfLines={3} testID="toast-message">
              {message}
            </Text>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The notice drawn inside a `Modal`. Put it last among the Modal's children,
 * so it lies above the overlay's own content; it takes no touches.
 */
export function ModalToastHost() {
  const [id] = useState(() => Symbol('modal-toast-host'));
  useEffect(() => {
    modalHosts = [...modalHosts, id];
    refreshSnapshot();
    return () => {
      modalHosts = modalHosts.filter((h) => h !== id);
      refreshSnapshot();
    };
  }, [id]);
  const { stage: current, top } = useStage();
  if (!current || top !== id) return null;
  return (
    <>
      <LiveRegion text={spokenNotice(current.notice)} />
      <ToastCard current={current} />
    </>
  );
}

/**
 * The one notice overlay, mounted above every screen. Notices wait in a
 * first-in first-out queue and show one at a time, each for its full time.
 */
export function GlobalToast() {
  const waiting = useRef<ToastNotice[]>([]);
  const [current, setCurrent] = useState<ToastNotice | null>(null);
  const [translateY] = useState(() => new Animated.Value(-OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  // kept in a ref, not read inside a state updater: React may run updaters
  // twice (strict mode, re-based renders), which would drop queued notices
  const shownRef = useRef<ToastNotice | null>(null);

  const showNext = useCallback(() => {
    const next = waiting.current.shift() ?? null;
    shownRef.current = next;
    setCurrent(next);
  }, []);

  const takeNext = useCallback(() => {
    if (!shownRef.current) showNext();
  }, [showNext]);

  useEffect(() => {
    alive.current = true;
    const unsubscribe = addToastListener((notice) => {
      // a copy, so the same object raised twice still shows twice
      waiting.current.push({ ...notice });
      takeNext();
    });
    const queue = waiting.current;
    return () => {
      alive.current = false;
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
      queue.length = 0;
      shownRef.current = null;
    };
  }, [takeNext]);

  // what the hosts inside open overlays draw
  useEffect(() => {
    stage = { notice: current, translateY, opacity };
    refreshSnapshot();
  }, [current, translateY, opacity]);
  useEffect(
    () => () => {
      stage = null;
      refreshSnapshot();
    },
    [],
  );

  useEffect(() => {
    if (!current) return;
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(spokenNotice(current));
    const still = stillMotion();
    translateY.setValue(still ? 0 : -OFFSET);
    opacity.setValue(still ? 1 : 0);
    if (!still) {
      Animated.parallel([
        Animated.spring(translateY, { toValue: 0, speed: 20, bounciness: 6, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver }),
      ]).start();
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      if (stillMotion()) {
        opacity.setValue(0);
        if (alive.current) showNext();
        return;
      }
      Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: 350, useNativeDriver }),
        Animated.timing(translateY, { toValue: -OFFSET, duration: 350, useNativeDriver }),
      ]).start(() => {
        if (!alive.current) return;
        showNext();
      });
    }, toastDuration(current.duration));
    return () => {
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [current, opacity, translateY, showNext]);

  const { top } = useStage();
  // an open overlay draws the notice itself, above its own window
  if (top) return null;
  return (
    <>
      <LiveRegion text={spokenNotice(current)} />
      {current ? <ToastCard current={{ notice: current, translateY, opacity }} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  // present for screen readers, drawn nowhere
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  layer: { zIndex: 9999, elevation: 9999, alignItems: 'center' },
  toast: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[3.5],
    borderRadius: radius[4],
    borderWidth: 1,
    backgroundColor: colors.slateRaised,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radius[4.5],
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: typography.size.bodyLarge, fontWeight: '700' },
  message: { fontSize: typography.size.label, color: colors.slateDim, marginTop: spacing[0.5] },
});
