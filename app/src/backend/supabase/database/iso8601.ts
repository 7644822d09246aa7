// Date, optional time and optional zone, with or without separators ("2024-03-05T09:07:00",
// "2024-03-05 12:07:00.123456+00", "20240305T0907Z"). Stricter than `Date.parse`, which also
// takes free-form English dates, and it reads a date or time without a zone as local time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The instant an ISO-8601 text names, or undefined when it is not one. */
export function parseIso8601(text: string): Date | undefined {
  const match = ISO_8601.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] = match;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    Number((fraction ?? '').slice(0, 3).padEnd(3, '0')),
  ] as const;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  } else {
    date.setUTCFullYear(fields[0], fields[1], fields[2]);
    date.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  }
  if (sign) {
    const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
    date.setTime(date.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Local date and time in ISO-8601 without a zone, milliseconds always present. */
export function localIso8601(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
