// "Escala": the size a page is drawn at (before the zoom) for each scale
// type, from the page's ratio (height / width), its pixel size and the view.

import type { PageScale } from '@/services/readerSettings';

export type { PageScale };

export const PAGE_SCALES: { value: PageScale; label: string }[] = [
  { value: 'width', label: 'Ajustar à largura' },
  { value: 'height', label: 'Ajustar à altura' },
  { value: 'original', label: 'Tamanho original' },
  { value: 'smart', label: 'Ajuste inteligente' },
];


/** A strip page this much taller than wide is a long webtoon strip. */
const TALL = 1.8;

/**
 * The fit a scale type resolves to for one page: "smart" fits tall pages to
 * the width and spreads (wider than tall) to the height, and any other page
 * whole inside the view.
 */
export function resolvedFit(scale: PageScale, ratio: number): 'width' | 'height' | 'original' | 'contain' {
  if (scale !== 'smart') return scale;
  if (ratio >= TALL) return 'width';
  if (ratio > 0 && ratio < 1) return 'height';
  return 'contain';
}

export type Size = { width: number; height: number };

/**
 * The page's box at 100 % zoom inside a view `view` wide and high. `pixels`
 * is the image's own size in layout units (pixels over the density), for
 * "Tamanho original"; until it is known the page fits the width.
 */
export function pageBox(scale: PageScale, ratio: number, view: Size, pixels?: Size | null): Size {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1.5;
  const fit = resolvedFit(scale, r);
  if (fit === 'original' && pixels && pixels.width > 0) return { width: pixels.width, height: pixels.width * r };
  if (fit === 'height') return { width: view.height / r, height: view.height };
  if (fit === 'contain') {
    const width = Math.min(view.width, view.height / r);
    return { width, height: width * r };
  }
  return { width: view.width, height: view.width * r };
}

/** The strip's page width at 100 % for a scale type: the column, or what the fit asks of this page. */
export function stripWidth(scale: PageScale, ratio: number | undefined, column: number, viewHeight: number, pixelWidth?: number): number {
  const r = typeof ratio === 'number' && ratio > 0 ? ratio : undefined;
  if (scale === 'width' || r === undefined) return scale === 'original' && pixelWidth ? pixelWidth : column;
  const box = pageBox(scale, r, { width: column, height: viewHeight }, pixelWidth ? { width: pixelWidth, height: pixelWidth * r } : null);
  return box.width;
}
