/** A number as a Dutch reader says it: with a decimal comma. */
export function dutchNumber(value: number): string {
  return String(value).replace('.', ',');
}
