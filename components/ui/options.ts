/** One choice of a picker, dropdown or row of pills. */
export type Option = { label: string; value: string };

/** The label of `value` in `options`, else the fallback. */
export function optionLabel(options: Option[], value: string, fallback: string): string {
  return options.find((o) => o.value === value)?.label ?? fallback;
}
