/*
 * Checks that route parameters become a preset holding just usable texts, and that labels fall
 * back for values outside their tables.
 */
import { optionLabel, routePreset, SORT_OPTIONS, getStatusText } from '@/components/catalogue/options';

describe('catalogue options', () => {
  // Extra keys are dropped; an array or an empty string counts as absent.
  it.each([
    [{ sort: 'rating' }, { sort: 'rating' }],
    [{ genre: 'acao', sort: 'recent', other: '1' }, { genre: 'acao', sort: 'recent' }],
    [{ genre: ['a', 'b'] }, {}],
    [{ genre: '' }, {}],
    [undefined, {}],
  ])('route params %p preset %p', (params, preset) => {
    expect(routePreset(params as Record<string, unknown> | undefined)).toEqual(preset);
  });

  it('labels: sort buttons and card statuses', () => {
    expect(optionLabel(SORT_OPTIONS, 'rating', 'Ordenar')).toBe('Melhor Avaliado');
    expect(optionLabel(SORT_OPTIONS, 'updated', 'Ordenar')).toBe('Ordenar');
    // An unlisted status comes back unchanged.
    expect(['ONGOING', 'COMPLETED', 'HIATUS', 'CANCELLED', 'PAUSADO', undefined].map(getStatusText)).toEqual([
      'Andamento',
      'Completo',
      'Hiato',
      'Cancelado',
      'PAUSADO',
      '',
    ]);
  });
});
