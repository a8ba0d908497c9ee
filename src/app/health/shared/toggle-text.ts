/** The text beside a yes/no toggle; the no-break space keeps "No" as wide as "Yes". */
export function toggleText(on: boolean): string {
  return on ? 'Yes' : 'No\u00a0';
}
