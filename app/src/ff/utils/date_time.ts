import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

export function getCurrentTimestamp(): Date {
  return new Date();
}

/**
 * `dateTime` in local time by a date pattern (quoted text is literal, e.g. "d/M/y 'às' HH:mm");
 * the empty text when there is no date.
 */
export function dateTimeFormat(pattern: string, dateTime: Date | null | undefined): string {
  if (dateTime == null) return '';
  return format(dateTime, pattern, { locale: enUS });
}
