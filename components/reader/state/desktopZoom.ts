// Desktop zoom: Ctrl (or ⌘) with the wheel, a pinch or + / - / 0 zooms the page
// instead of the browser, keeping the point under the pointer where it is.

import { ZOOM, clamp } from '@/services/readerLimits';

export type ZoomKey = 'in' | 'out' | 'reset';

/** The zoom a Ctrl key asks for, or null for any other key. */
export function zoomKey(key: string, ctrl: boolean): ZoomKey | null {
  if (!ctrl) return null;
  if (key === '+' || key === '=' || key === 'Add') return 'in';
  if (key === '-' || key === '_' || key === 'Subtract') return 'out';
  if (key === '0') return 'reset';
  return null;
}

export function zoomAfterKey(zoom: number, key: ZoomKey): number {
  if (key === 'reset') return ZOOM.initial;
  return clamp(zoom + (key === 'in' ? ZOOM.step : -ZOOM.step), ZOOM.min, ZOOM.max);
}

/** Wheel deltas this large are a mouse wheel's notches; smaller ones come from a trackpad pinch. */
const NOTCH = 50;
/** A pinch's small deltas make a zoom step every this many pixels, about as fast as the browser's own pinch. */
const PINCH_PX = 10;
/** A wheel counted in lines (Firefox) moves about this far per line. */
const LINE_PX = 33;

/** A wheel event's delta in pixels, whatever unit it came in. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * LINE_PX;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}

/**
 * The zoom after one Ctrl+wheel event of `deltaY` pixels. A notch (100 px)
 * is a zoom step; a pinch sends many tiny deltas, carried over in `carried`
 * until they add up to a step, so it does not leap to the limit at once.
 */
export function zoomAfterWheel(zoom: number, deltaY: number, carried = 0): { zoom: number; carried: number } {
  if (!Number.isFinite(deltaY) || deltaY === 0) return { zoom, carried };
  let steps: number;
  let rest = 0;
  if (Math.abs(deltaY) >= NOTCH) steps = -Math.sign(deltaY) * Math.max(1, Math.round(Math.abs(deltaY) / 100));
  else {
    // a pinch that turns back starts counting again
    const sum = (Math.sign(carried) === Math.sign(deltaY) ? carried : 0) + deltaY;
    const whole = Math.trunc(sum / PINCH_PX);
    steps = -whole;
    rest = sum - whole * PINCH_PX;
  }
  return { zoom: clamp(Math.round(zoom + steps * ZOOM.step), ZOOM.min, ZOOM.max), carried: rest };
}

/**
 * The pan that keeps the content point under `pointer` (from the view's
 * centre) under it when the scale grows by `grow`.
 */
export function panKeeping(pointer: number, pan: number, grow: number): number {
  return pointer - (pointer - pan) * grow;
}

/** The strip's scroll offset that keeps the point `pointerY` below the screen's top in place. */
export function offsetKeeping(offset: number, pointerY: number, grow: number): number {
  return Math.max(0, (offset + pointerY) * grow - pointerY);
}

/** The keys the help lists, in the order shown. */
export const KEY_HELP: { keys: string; what: string }[] = [
  { keys: '← →', what: 'Página anterior / próxima (segue a direção)' },
  { keys: '↑ ↓', what: 'Rolar (faixa) ou virar página (paginado)' },
  { keys: 'Espaço / PageDown', what: 'Avançar uma tela' },
  { keys: 'PageUp', what: 'Voltar uma tela' },
  { keys: 'Home / End', what: 'Início / fim do capítulo' },
  { keys: 'Ctrl + roda', what: 'Zoom no ponteiro' },
  { keys: 'Ctrl + + / −', what: 'Aumentar / diminuir zoom' },
  { keys: 'Ctrl + 0', what: 'Zoom em 100%' },
  { keys: 'Esc', what: 'Fechar painel' },
  { keys: '?', what: 'Mostrar / esconder esta ajuda' },
];
