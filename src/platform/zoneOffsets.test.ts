// An engine whose Intl lacks "longOffset" time zone names (as Hermes on some phones) still gets
// the right offsets, daylight saving included, once the option is served from the wall clock.
const Native = Intl.DateTimeFormat;

afterEach(() => {
  Intl.DateTimeFormat = Native;
});

function withoutLongOffset() {
  function Limited(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    if ((options as { timeZoneName?: string } | undefined)?.timeZoneName === 'longOffset') {
      throw new RangeError('timeZoneName longOffset is not supported');
    }
    return new Native(locales, options);
  }
  Limited.supportedLocalesOf = Native.supportedLocalesOf;
  Intl.DateTimeFormat = Limited as unknown as typeof Intl.DateTimeFormat;
}

// A fresh copy of the library, whose offset formats are cached per zone.
function freshTz(serve: boolean): typeof import('@date-fns/tz') {
  let tz!: typeof import('@date-fns/tz');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh on purpose */
    if (serve) require('./zoneOffsets');
    tz = require('@date-fns/tz');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return tz;
}

const cases: [string, string, number][] = [
  ['America/New_York', '2027-01-15T12:00:00Z', -300],
  ['America/New_York', '2027-07-15T12:00:00Z', -240],
  // The hour after the spring change, and the last one before it.
  ['America/New_York', '2027-03-14T07:00:00Z', -240],
  ['America/New_York', '2027-03-14T06:59:59Z', -300],
  ['Asia/Kolkata', '2027-07-15T12:00:00Z', 330],
  ['Australia/Lord_Howe', '2027-01-15T12:00:00Z', 660],
  ['UTC', '2027-07-15T12:00:00Z', 0],
];

test('without the option the library has no offsets', () => {
  withoutLongOffset();
  expect(freshTz(false).tzOffset('America/New_York', new Date('2027-01-15T12:00:00Z'))).toBeNaN();
});

test.each(cases)('%s at %s is %d minutes from UTC', (zone, at, minutes) => {
  withoutLongOffset();
  const tz = freshTz(true);
  expect(tz.tzOffset(zone, new Date(at))).toBe(minutes);
  expect(new tz.TZDate(new Date(at).getTime(), zone).getTimezoneOffset()).toBe(-minutes);
});

test('an engine with the option keeps its own', () => {
  freshTz(true);
  expect(Intl.DateTimeFormat).toBe(Native);
});
