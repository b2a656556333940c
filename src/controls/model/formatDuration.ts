/**
 * Whole seconds as `mm:ss`, or `hh:mm:ss` from one hour on; every field has
 * at least two digits. Negative or unknown times read as zero.
 */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const fields = hours > 0 ? [hours, minutes, rest] : [minutes, rest];
  return fields.map((f) => String(f).padStart(2, '0')).join(':');
}
