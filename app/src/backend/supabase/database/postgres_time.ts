import { localIso8601, parseIso8601 } from './iso8601.ts';

/** A time of day from a time column, placed on today's local date. */
export class PostgresTime {
  readonly time: Date | undefined;

  constructor(time: Date | undefined) {
    this.time = time;
  }

  static tryParse(text: string): PostgresTime {
    const today = localIso8601(new Date()).split('T')[0];
    return new PostgresTime(parseIso8601(`${today}T${text}`));
  }

  /** The local time of day in ISO-8601 ("09:07:00.000"), or undefined without a time. */
  toIso8601String(): string | undefined {
    return this.time && localIso8601(this.time).split('T')[1];
  }

  toString(): string {
    return this.toIso8601String() ?? '';
  }
}
