/** A sensor named compactly: the last four hexadecimal digits of its id, in upper case; "—" without an id. */
export function shortTag(id: string | null | undefined): string {
  if (!id) return '—';
  return id.replace(/[^0-9a-fA-F]/g, '').slice(-4).toUpperCase();
}
