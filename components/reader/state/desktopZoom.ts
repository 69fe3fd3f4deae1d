// Desktop zoom: Ctrl (or ⌘) with the wheel or with + / - / 0 zooms the page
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

/** One wheel notch is a zoom step; a trackpad's small deltas add up to the same. */
export function zoomAfterWheel(zoom: number, deltaY: number): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return zoom;
  const steps = Math.max(1, Math.round(Math.abs(deltaY) / 100));
  return clamp(Math.round(zoom - Math.sign(deltaY) * steps * ZOOM.step), ZOOM.min, ZOOM.max);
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
