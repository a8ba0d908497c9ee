/** Above this body temperature (°C) the college holds entry for the day, as it does for every "Yes". */
export const FEVER_ABOVE = 37.5;

/** The confirmation's list: one answer a line. */
export function bulleted(lines: readonly string[]): string {
  return lines.map((line) => `• ${line}`).join('\n');
}
