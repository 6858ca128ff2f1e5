// The store's timestamp: seconds and nanoseconds since the Unix epoch, the same on both backends.
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Number.isInteger also turns away NaN and the infinities, so fromDate on an invalid Date
    // throws here.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError('Timestamp seconds and nanoseconds must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError('Timestamp nanoseconds must lie in 0..999999999');
    }
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps nanoseconds at zero or above before 1970 too: -1500 ms gives seconds -2
    // and nanoseconds 500,000,000.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Anything finer than a millisecond is dropped, so a round trip through a Date can lose
    // precision.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Equal seconds give 0, which falls through to the nanoseconds; a negative result means this
    // one is earlier, as Array.sort expects.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}
