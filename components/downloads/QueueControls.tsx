import React from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import {
  NO_SPACE_TEXT,
  PAUSED_TEXT,
  WAITING_NETWORK_TEXT,
  WAITING_WIFI_TEXT,
  type PauseReason,
  type WaitReason,
} from '@/services/downloadQueue';

import { palette } from './parts';
import { colors, radius, spacing, typography } from '@/constants/theme';

/** What the queue is held by, in words, or null while it simply runs. */
export function queueStatusText(paused: PauseReason | null, waiting: WaitReason | null): string | null {
  if (paused === 'disk') return NO_SPACE_TEXT;
  if (paused === 'user') return PAUSED_TEXT;
  if (waiting === 'offline') return WAITING_NETWORK_TEXT;
  if (waiting === 'wifi') return WAITING_WIFI_TEXT;
  return null;
}

/** The state a waiting row shows in place of "Na fila...". */
export function waitingRowText(paused: PauseReason | null, waiting: WaitReason | null): string | undefined {
  if (paused) return 'Pausado';
  if (waiting === 'offline') return WAITING_NETWORK_TEXT;
  if (waiting === 'wifi') return WAITING_WIFI_TEXT;
  return undefined;
}

type Props = {
  paused: PauseReason | null;
  waiting: WaitReason | null;
  wifiOnly: boolean;
  /** Jobs that are waiting or downloading. */
  queued: number;
  onPause: () => void;
  onResume: () => void;
  onWifiOnly: (on: boolean) => void;
};

/** The download queue's controls on the downloads tab: pause or resume, and Wi-Fi only. */
export function QueueControls({ paused, waiting, wifiOnly, queued, onPause, onResume, onWifiOnly }: Props) {
  const status = queueStatusText(paused, waiting);
  return (
    <View style={styles.box} testID="queue-controls">
      {status ? (
        <View style={styles.status} testID="queue-status">
          <Icon
            name={paused === 'disk' ? 'alert-circle-outline' : paused ? 'pause-circle-outline' : 'cloud-offline-outline'}
            size={18}
            color={paused === 'disk' ? palette.red : palette.violet}
          />
          <View style={styles.statusTexts}>
            <Text style={styles.statusText}>{status}</Text>
            {paused === 'disk' ? (
              <Text style={styles.hint}>Libere espaço no aparelho e toque em &quot;Retomar downloads&quot;.</Text>
            ) : waiting === 'offline' && !paused ? (
              <Text style={styles.hint}>Os downloads continuam sozinhos quando a conexão voltar.</Text>
            ) : waiting === 'wifi' && !paused ? (
              <Text style={styles.hint}>Os downloads continuam quando houver Wi-Fi.</Text>
            ) : null}
          </View>
        </View>
      ) : null}
      {paused || queued > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={paused ? onResume : onPause}
          style={[styles.button, paused ? styles.resume : styles.pause]}
          testID={paused ? 'queue-resume' : 'queue-pause'}
        >
          <Icon name={paused ? 'play' : 'pause'} size={14} color={colors.white} />
          <Text style={styles.buttonText}>{paused ? 'Retomar downloads' : 'Pausar downloads'}</Text>
        </Pressable>
      ) : null}
      <View style={styles.row}>
        <Icon name="wifi" size={16} color={palette.muted} />
        <Text style={styles.rowText}>Baixar só no Wi-Fi</Text>
        <Switch
          value={wifiOnly}
          onValueChange={onWifiOnly}
          accessibilityLabel="Baixar só no Wi-Fi"
          trackColor={{ false: palette.border, true: palette.violet }}
          thumbColor={colors.white}
          testID="wifi-only"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius[3.5],
    padding: spacing[3],
    gap: spacing[3],
  },
  status: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2.5] },
  statusTexts: { flex: 1, gap: spacing[0.5] },
  statusText: { color: palette.text, fontWeight: '700' },
  hint: { color: palette.muted, fontSize: typography.size.small },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    borderRadius: radius[2.5],
    paddingVertical: spacing[2.5],
  },
  pause: { backgroundColor: palette.border },
  resume: { backgroundColor: palette.violet },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: typography.size.label },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  rowText: { flex: 1, color: palette.text },
});
