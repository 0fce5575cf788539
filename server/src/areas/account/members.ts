/** The last four digits, for log lines that must say which number without naming it. */
export function telTail(tel: string): string {
  return `*******${tel.slice(-4)}`;
}
