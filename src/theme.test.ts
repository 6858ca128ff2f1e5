/*
 * Checks that the theme's colours can be told apart from what they are drawn on. Each colour
 * string is parsed into channels and opacity, blended over its surface, and turned into a
 * luminance, from which the contrast ratio follows. The first suite tries this calculation on
 * pairs with stated ratios; the other two then hold tables of text and graphic colours to their
 * minimum ratios.
 */
import { colors, theme, tiles, tokens } from './theme';

// Red, green and blue from 0 to 1 and the opacity of a "#RRGGBB" or "rgba(r, g, b, a)" colour.
function parse(colour: string): { rgb: number[]; alpha: number } {
  // Takes six digits only; the three- and eight-digit forms match neither pattern and end in the
  // error below.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Reads two digits per channel: '#FF8000' gives 255, 128 and 0, so about 1, 0.5 and 0.
    const rgb = [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16) / 255);
    return { rgb, alpha: 1 };
  }
  // The opacity is required, so a plain "rgb(r, g, b)" throws instead of being taken as opaque.
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour this test reads: ${colour}`);
  return { rgb: rgba.slice(1, 4).map((v) => Number(v) / 255), alpha: Number(rgba[4]) };
}

// WCAG 2 relative luminance of an opaque colour.
function luminance(rgb: number[]): number {
  // Undoes the sRGB encoding, since luminance adds up linear light: a channel of 0.5 becomes about
  // 0.214. Very dark channels use the straight part of the curve.
  const [r, g, b] = rgb.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// The WCAG contrast ratio of a text colour, laid over its opaque surface, against that surface.
function contrast(text: string, surface: string): number {
  // What a translucent surface looks like depends on what lies under it, so no ratio could be
  // given for one.
  const back = parse(surface);
  if (back.alpha !== 1) throw new Error(`a surface must be opaque: ${surface}`);
  const front = parse(text);
  // Mixes the encoded channels before luminance is taken. Black at 0.5 over white gives 0 * 0.5 +
  // 1 * 0.5 = 0.5 in each channel.
  const seen = front.rgb.map((c, i) => c * front.alpha + back.rgb[i] * (1 - front.alpha));
  // The lighter of the two goes on top of the fraction, so the ratio is at least 1 for light text
  // on dark as well as dark on light.
  const [light, dark] = [luminance(seen), luminance(back.rgb)].sort((a, b) => b - a);
  // Black on white gives 1.05 / 0.05 = 21, and a colour on itself gives 1. The half-transparent
  // black gives 1.05 / 0.264, about 3.98.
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
    // One decimal place means a difference below 0.05 passes, so 3.98 meets the stated 3.95.
    expect(contrast(text, surface)).toBeCloseTo(ratio, 1);
  });
});

const t = tokens;

// Every text colour the screens use, on every surface it is drawn on.
const textPairs: [where: string, text: string, surface: string][] = [
  ['body text', t.text, t.surface],
  ['bar titles and the selected tab', t.textStrong, t.surface],
  ['dates, counts and notes', t.textSecondary, t.surface],
  ['placeholders of the write bars and search', t.placeholder, t.surface],
  ['labels and placeholders of form fields', theme.colors.placeholder, t.surface],
  ['Paper’s own text', theme.colors.text, t.surface],
  ['dates and kinds on the reports cards', t.textSecondaryOnVariant, t.surfaceVariant],
  ['the secondary lines of lists and e-mails', t.textSubtle, t.surface],
  ['the reported text', t.textQuoted, t.surface],
  ['the title of an empty list', t.textEmptyTitle, t.surface],
  ['why the app stopped', t.textHint, t.surface],
  ['idle tabs of the home screen', t.homeTabIdle, t.surface],
  ['idle tabs of the other screens', t.tabIdle, t.surface],
  ['idle bottom tabs', t.navIdle, t.surface],
  ['the selected bottom tab', t.navSelected, t.surface],
  ['links', t.link, t.surface],
  ['send again and the comment button', t.action, t.surface],
  ['the walkthrough and chooser buttons', t.accentText, t.surface],
  ['Edit on own cards', t.successText, t.surface],
  ['red answers and titles of dialogs', t.dangerText, t.surface],
  ['the app name', t.brand, t.surface],
  ['the app name, second word', t.brandSecond, t.surface],
  ['Delete on own cards and reports', t.onDangerSurface, t.dangerSurface],
  ['Delete account', t.onDeleteAccountSurface, t.deleteAccountSurface],
  ['the offline notice', t.onNotice, t.notice],
  ['the profile dialogs’ site button', tiles.site.icon, tiles.site.tint],
  ['the profile dialogs’ call button', tiles.call.icon, tiles.call.tint],
  ['today in the calendar', t.onPrimary, t.primary],
  ['the selected day', t.onAccent, t.accent],
  ['days', t.day, t.surface],
  ['weekends', t.weekend, t.surface],
  ['holidays', t.holiday, t.surface],
  ['days of the neighbouring months', t.outsideDay, t.surface],
  ['weekends of the neighbouring months', t.outsideWeekend, t.surface],
  ['holidays of the neighbouring months', t.outsideHoliday, t.surface],
  ['Sign in with Google', t.onBrandButton, t.google],
  ['Continue with Facebook', t.onBrandButton, t.facebook],
  ['the brands’ marks', t.google, t.brandMarkSurface],
  ['the brands’ marks, Facebook', t.facebook, t.brandMarkSurface],
  ['green buttons and the saved notice', t.onStatus, t.success],
  ['red buttons and the error notice', t.onStatus, t.danger],
  ['the snack bar’s action', t.snackAction, t.snackSurface],
];

describe('text colours', () => {
  // Each row runs as a test of its own, named by its first entry, so a failure tells where the
  // colour is used.
  it.each(textPairs)('%s reach 4.5:1', (_, text, surface) => {
    // The ratio is not rounded first: 4.49 fails. WCAG lets large text go down to 3:1, but every
    // row here is held to 4.5.
    expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});

// Icons and bars that carry meaning without text need 3:1 (WCAG 1.4.11). The profile's row icons
// sit beside their titles and so are not among them.
const graphicPairs: [where: string, graphic: string, surface: string][] = [
  ['icons for something missing, and menus', t.icon, t.surface],
  ['an unchosen radio button', t.iconIdle, t.surface],
  ['a chosen radio button and the accent', t.accent, t.surface],
  ['upload spinners and bars', t.progress, t.surface],
  ['the play badge', t.onVideoBadge, t.videoBadge],
];

describe('graphic colours', () => {
  it.each(graphicPairs)('%s reach 3:1', (_, graphic, surface) => {
    // A surface that is not opaque makes contrast throw, which fails the row instead of skipping
    // it.
    expect(contrast(graphic, surface)).toBeGreaterThanOrEqual(3);
  });
});
