// Date-time texts that the JSON form accepts besides epoch milliseconds.

/** Whole seconds since the epoch; the sub-second part is dropped. */
export function toSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

/** Parses an ISO 8601 date-time; without an offset it is local time (a date alone too). */
export function parseIsoDateTime(text: string): Date | undefined {
  const m =
    /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [Y, M, D, H, Mi, S] = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 23 || Mi > 59 || S > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(Y, M - 1, D);
    utc.setUTCHours(H, Mi, S, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(Y, M - 1, D);
    date.setHours(H, Mi, S, ms);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return date;
}
