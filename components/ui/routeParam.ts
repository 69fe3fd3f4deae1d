/** A route parameter as one text (expo-router may hand a list). */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
