const two = (n: number) => String(n).padStart(2, '0');

/**
 * Every date and time an answer carries, `yyyy-MM-dd HH:mm:ss` in UTC whatever the host's zone,
 * so one instant reads the same in every record. Empty text when the stored value is no time.
 */
export function formatDateTime(stored: string): string {
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}
