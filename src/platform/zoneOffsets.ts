// Time zone offsets for @date-fns/tz, which reads them from Intl's "longOffset" time zone names.
// Engines without that option (Hermes on some phones) throw, and the library then gives NaN for
// every named zone, so each session time would be invalid. There the option is served from the
// zone's wall clock, which every Intl with time zones gives.

type Options = Intl.DateTimeFormatOptions & { timeZoneName?: string };

function supportsLongOffset(): boolean {
  try {
    const text = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Kolkata',
      timeZoneName: 'longOffset',
    } as Options).format(0);
    return text.includes('GMT+05:30');
  } catch {
    return false;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

// The zone's offset from UTC in minutes at that moment, from its wall clock.
export function wallClockOffset(timeZone: string, at: number, Format = Intl.DateTimeFormat) {
  const parts = new Format('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour') % 24,
    part('minute'),
    part('second'),
  );
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `GMT${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

// Replaces Intl.DateTimeFormat with one that answers "longOffset" itself, where the engine does
// not; every other use goes to the engine's own.
export function serveLongOffsets(): void {
  if (supportsLongOffset()) return;
  const Native = Intl.DateTimeFormat;
  function DateTimeFormat(locales?: string | string[], options?: Options) {
    if (options?.timeZoneName !== 'longOffset' || !options.timeZone) {
      return new Native(locales, options);
    }
    const timeZone = options.timeZone;
    // Throws for an unknown zone, as the engine's own would.
    new Native('en-US', { timeZone });
    return {
      format: (date?: Date | number) => {
        const at = date === undefined ? Date.now() : Number(date);
        return `${new Native('en-US', { timeZone }).format(at)}, ${offsetText(
          wallClockOffset(timeZone, at, Native),
        )}`;
      },
      resolvedOptions: () => ({ ...new Native('en-US', { timeZone }).resolvedOptions() }),
    };
  }
  DateTimeFormat.supportedLocalesOf = Native.supportedLocalesOf;
  Intl.DateTimeFormat = DateTimeFormat as unknown as typeof Intl.DateTimeFormat;
}

serveLongOffsets();
