import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { listVoices, sortVoices, type SpeechVoice } from '@/services/speech';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';

import { IconButton } from '../chrome/buttons';
import { palette } from '../chrome/chromePalette';
import { Choices, Stepper, Toggle } from './controls';
import { SLEEP_MINUTES, sleepAfter, type SleepTimer } from './player';
import { dispatchPlayer, startReadAloud, usePlayer } from './readAloud';
import { RATE, stepDown, stepUp, updateTextSettings, useTextSettings } from '@/services/persisted/textSettings';

const rateText = (r: number) => `${r.toFixed(2).replace(/0$/, '').replace('.', ',')}×`;

/** A phone may have hundreds of voices: the first few (Brazilian ones first) and the chosen one. */
export function shownVoices(voices: SpeechVoice[], chosen: string | null, most = 12): SpeechVoice[] {
  const list = sortVoices(voices).slice(0, most);
  const picked = voices.find((v) => v.id === chosen);
  return picked && !list.includes(picked) ? [...list, picked] : list;
}

type SleepChoice = 'off' | 'chapter' | 15 | 30 | 60;
const sleepValue = (t: SleepTimer): SleepChoice => (t.kind === 'minutes' ? t.minutes : t.kind);

/** "Ouvir capítulo": reads from the paragraph at the top of the screen; while reading, it stops. */
export function ListenButton({ style }: { style?: object }) {
  const player = usePlayer();
  const on = player.status !== 'idle';
  return (
    <IconButton
      icon="headset"
      label={on ? 'Parar de ouvir' : 'Ouvir capítulo'}
      onPress={() => (on ? dispatchPlayer({ type: 'stop' }) : startReadAloud())}
      highlighted={on}
      style={style}
      testID="button-listen"
    />
  );
}

/** The read-aloud player, shown while a chapter is being read aloud. */
export function ReadAloudBar({ accent }: { accent: string }) {
  const player = usePlayer();
  const { settings } = useTextSettings();
  const [open, setOpen] = useState(false);
  const [voices, setVoices] = useState<SpeechVoice[] | null>(null);
  const active = player.status !== 'idle';

  useEffect(() => {
    if (!active || !open || voices) return;
    let alive = true;
    void listVoices().then((v) => alive && setVoices(v));
    return () => {
      alive = false;
    };
  }, [active, open, voices]);

  if (!active) return null;
  const playing = player.status === 'playing';
  const chooseSleep = (v: SleepChoice) =>
    dispatchPlayer({ type: 'sleep', timer: v === 'off' ? { kind: 'off' } : v === 'chapter' ? { kind: 'chapter' } : sleepAfter(v, Date.now()) });

  return (
    <View style={styles.card} testID="read-aloud">
      <View style={styles.head}>
        <Icon name="headset" size={16} color={accent} />
        <Text style={styles.title}>Ouvindo o capítulo</Text>
        <Text style={styles.count} testID="read-aloud-position">
          {player.index + 1} / {player.count}
        </Text>
        <IconButton icon="close" label="Parar leitura" onPress={() => dispatchPlayer({ type: 'stop' })} size={20} />
      </View>
      <View style={styles.controls}>
        <IconButton
          icon="play-skip-back"
          label="Parágrafo anterior"
          onPress={() => dispatchPlayer({ type: 'previous' })}
          disabled={player.index <= 0}
          style={styles.round}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatchPlayer({ type: playing ? 'pause' : 'resume' })}
          style={[styles.main, { backgroundColor: accent }]}
          testID="read-aloud-toggle"
        >
          <Icon name={playing ? 'pause' : 'play'} size={18} color={colors.white} />
          <Text style={styles.mainText}>{playing ? 'Pausar' : 'Continuar'}</Text>
        </Pressable>
        <IconButton
          icon="play-skip-forward"
          label="Próximo parágrafo"
          onPress={() => dispatchPlayer({ type: 'next' })}
          disabled={player.index >= player.count - 1}
          style={styles.round}
        />
        <IconButton icon="options" label="Opções de leitura" onPress={() => setOpen((o) => !o)} highlighted={open} style={styles.round} />
      </View>
      {open ? (
        <ScrollView style={styles.options} contentContainerStyle={styles.optionsBody}>
          <Stepper
            label="Velocidade"
            value={rateText(settings.rate)}
            onDown={() => updateTextSettings({ rate: stepDown(settings.rate, RATE) })}
            onUp={() => updateTextSettings({ rate: stepUp(settings.rate, RATE) })}
            canDown={settings.rate > RATE.min}
            canUp={settings.rate < RATE.max}
            downLabel="Diminuir velocidade"
            upLabel="Aumentar velocidade"
            testID="read-aloud-rate"
          />
          <Choices
            label="Voz"
            options={[{ value: '', label: 'Padrão' }, ...shownVoices(voices ?? [], settings.voice).map((v) => ({ value: v.id, label: `${v.name} (${v.language})` }))]}
            value={settings.voice ?? ''}
            onChange={(id) => updateTextSettings({ voice: id || null })}
            accent={accent}
          />
          <Choices<SleepChoice>
            label="Parar após"
            options={[
              { value: 'off', label: 'Não parar' },
              ...SLEEP_MINUTES.map((m) => ({ value: m, label: `${m} min` })),
              { value: 'chapter', label: 'Fim do capítulo' },
            ]}
            value={sleepValue(player.sleep)}
            onChange={chooseSleep}
            accent={accent}
          />
          <Toggle
            label="Continuar no próximo capítulo"
            value={settings.continueNext}
            onChange={(continueNext) => updateTextSettings({ continueNext })}
            accent={accent}
          />
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing[3],
    marginBottom: spacing[2],
    padding: spacing[3],
    borderRadius: radius[4],
    backgroundColor: palette.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  title: { flex: 1, color: palette.text, fontWeight: '700', fontSize: typography.size.body },
  count: { color: palette.muted, fontSize: typography.size.small },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[2.5], marginTop: spacing[2] },
  round: { backgroundColor: roles.raised, minWidth: 40, minHeight: 40, borderRadius: radius[5] },
  main: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], paddingHorizontal: spacing[4.5], paddingVertical: spacing[2.5], borderRadius: radius.full },
  mainText: { color: colors.white, fontWeight: '700', fontSize: typography.size.bodyLarge },
  options: { maxHeight: 260, marginTop: spacing[2] },
  optionsBody: { gap: spacing[1] },
});
