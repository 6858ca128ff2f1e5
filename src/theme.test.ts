import { colors, textColors, theme } from './theme';

// Red, green and blue from 0 to 1 and the opacity of a "#RRGGBB" or "rgba(r, g, b, a)" colour.
function parse(colour: string): { rgb: number[]; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const rgb = [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16) / 255);
    return { rgb, alpha: 1 };
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour this test reads: ${colour}`);
  return { rgb: rgba.slice(1, 4).map((v) => Number(v) / 255), alpha: Number(rgba[4]) };
}

// WCAG 2 relative luminance of an opaque colour.
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// The WCAG contrast ratio of a text colour, laid over its opaque surface, against that surface.
function contrast(text: string, surface: string): number {
  const back = parse(surface);
  if (back.alpha !== 1) throw new Error(`a surface must be opaque: ${surface}`);
  const front = parse(text);
  const seen = front.rgb.map((c, i) => c * front.alpha + back.rgb[i] * (1 - front.alpha));
  const [light, dark] = [luminance(seen), luminance(back.rgb)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast', () => {
  it.each([
    ['black on white', colors.black, colors.white, 21],
    ['white on white', colors.white, colors.white, 1],
    ['grey 600 on white', colors.grey600, colors.white, 4.61],
    ['red 500 on white', colors.red500, colors.white, 3.68],
    ['half-transparent black on white', 'rgba(0, 0, 0, 0.5)', colors.white, 3.95],
  ])('of %s is %d:1', (_, text, surface, ratio) => {
    expect(contrast(text, surface)).toBeCloseTo(ratio, 1);
  });
});

// Every text colour the screens use, on every surface it is drawn on.
const pairs: [where: string, text: string, surface: string][] = [
  ['body text', textColors.body, colors.white],
  ['dates, notes and placeholders', textColors.secondary, colors.white],
  ['placeholders of the write bars and search', textColors.placeholder, colors.white],
  ['labels and placeholders of form fields', theme.colors.placeholder, colors.white],
  ['Paper’s own text', theme.colors.text, colors.white],
  ['dates and kinds on the reports cards', textColors.secondaryOnGrey, colors.grey100],
  ['the secondary lines of lists and e-mails', colors.grey700, colors.white],
  ['idle top tabs', colors.textMuted, colors.white],
  ['idle bottom tabs', colors.textSecondary, colors.white],
  ['links', textColors.link, colors.white],
  ['the walkthrough and chooser buttons', colors.purple500, colors.white],
  ['Edit on own cards', colors.green800, colors.white],
  ['the app name', colors.red900, colors.white],
  ['the app name, second word', colors.deepPurple900, colors.white],
  ['Delete on own cards and reports', textColors.danger, colors.red50],
  ['Delete account', colors.red900, colors.red100],
  ['the profile dialogs’ site button', colors.blue900, colors.blue100],
  ['the profile dialogs’ call button', colors.grey800, colors.grey200],
  ['today in the calendar', textColors.body, colors.yellow500],
  ['the selected day', textColors.onColour, colors.purple500],
  ['weekends', textColors.weekend, colors.white],
  ['holidays', textColors.holiday, colors.white],
  ['days of the neighbouring months', textColors.outsideDay, colors.white],
  ['weekends of the neighbouring months', textColors.outsideWeekend, colors.white],
  ['holidays of the neighbouring months', textColors.outsideHoliday, colors.white],
  ['Sign in with Google', textColors.onColour, colors.google],
  ['Continue with Facebook', textColors.onColour, colors.facebook],
  ['green buttons and the saved notice', textColors.onColour, colors.green800],
  ['red buttons and the error notice', textColors.onColour, colors.red700],
  ['the purple buttons', textColors.onColour, colors.purple500],
  ['the snack bar’s action', textColors.actionOnDark, colors.black],
];

describe('text colours', () => {
  it.each(pairs)('%s reach 4.5:1', (_, text, surface) => {
    expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
