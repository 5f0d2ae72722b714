/**
 * A date-time without a zone: the wall-clock time of the device. JavaScript's
 * `Date` stands for UTC date-times; this type keeps local ones apart so that
 * their ISO text carries no zone letter.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
  ) {}

  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    // Normalise through Date so that out-of-range fields roll over as a calendar would.
    const d = new Date(year, month - 1, day, hour, minute, second, millisecond);
    if (year >= 0 && year < 100) d.setFullYear(year);
    return LocalDateTime.fromLocalDate(d, microsecond);
  }

  /** The local date-time of an instant given in milliseconds since 1970-01-01T00:00:00Z. */
  static fromEpochMilliseconds(ms: number): LocalDateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Invalid milliseconds since epoch: ${ms}`);
    if (Math.abs(ms) > 8_640_000_000_000_000) throw new RangeError(`Value out of range: ${ms}`);
    return LocalDateTime.fromLocalDate(new Date(ms), 0);
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromLocalDate(new Date(), 0);
  }

  private static fromLocalDate(d: Date, microsecond: number): LocalDateTime {
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      microsecond,
    );
  }

  /** The instant this wall-clock time names in the device's zone. */
  toDate(): Date {
    const d = new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    if (this.year >= 0 && this.year < 100) d.setFullYear(this.year);
    return d;
  }

  millisecondsSinceEpoch(): number {
    return this.toDate().getTime();
  }

  plusSeconds(seconds: number): LocalDateTime {
    return LocalDateTime.fromLocalDate(new Date(this.toDate().getTime() + seconds * 1000), this.microsecond);
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm", with three more digits when the microseconds are not zero. */
  toIso8601(): string {
    return isoText(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond, this.microsecond, '');
  }

  equals(other: LocalDateTime): boolean {
    return this.toIso8601() === other.toIso8601();
  }

  toString(): string {
    return this.toIso8601().replace('T', ' ');
  }
}

/** ISO 8601 text of a UTC instant: "yyyy-MM-ddTHH:mm:ss.mmmZ". */
export function utcIso8601(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return isoText(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
    0,
    'Z',
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function isoText(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  us: number,
  zone: string,
): string {
  const micro = us === 0 ? '' : pad(us, 3);
  return `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${micro}${zone}`;
}
