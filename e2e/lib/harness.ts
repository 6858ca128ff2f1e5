// What the journeys share: the browser, one browser context per member, waits, screenshots, the
// app's diagnostic log and the links it handed to the link launcher.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { journeyEnv, skipReason, type JourneyEnv } from './env';

// Why this machine cannot run the journeys (their tests are then reported as skipped).
export const skip = skipReason();

export const VIEWPORT = { width: 412, height: 860 };
export const WAIT_MS = 20_000;
export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Account {
  name: string;
  email: string;
  photoUrl?: string;
}

// A short tag that keeps this run's texts apart from anything else in the feed.
export function runTag(): string {
  return Math.random().toString(36).slice(2, 7);
}

// Waits

// The first shown match (labels may be rendered twice, one copy hidden).
export async function waitFor(locator: Locator, timeout = WAIT_MS): Promise<Locator> {
  const shown = locator.filter({ visible: true }).first();
  await shown.waitFor({ state: 'visible', timeout });
  return shown;
}

export async function waitGone(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await eventually(async () => {
    const shown = await visibleCount(locator);
    if (shown > 0) throw new Error(`still shown: ${locator}`);
  }, timeout);
}

export async function visibleCount(locator: Locator): Promise<number> {
  let shown = 0;
  for (const one of await locator.all()) if (await one.isVisible()) shown++;
  return shown;
}

// Retries `check` until it stops throwing; fails with its last error.
export async function eventually<T>(check: () => Promise<T>, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

// Stays true for a while: for things that must NOT happen.
export async function stays(check: () => Promise<void>, forMs = 2000): Promise<void> {
  const deadline = Date.now() + forMs;
  do {
    await check();
    await new Promise((r) => setTimeout(r, 200));
  } while (Date.now() < deadline);
}

// Locators in the app's conventions: buttons by role and their visible text, inputs by testID.

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined });
}

// Tab labels may be padded with blanks and may be rendered twice.
export function tab(page: Page | Locator, label: string): Locator {
  const name = new RegExp(`^\\s*${escapeRegExp(label)}\\s*$`);
  return page.getByRole('tab', { name }).or(page.getByRole('button', { name }));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function press(locator: Locator): Promise<void> {
  await (await waitFor(locator)).click();
}

// Whether the element lies within the viewport (pages of a sideways pager are all in the page).
export async function onScreen(locator: Locator): Promise<boolean> {
  for (const one of await locator.all()) {
    if (!(await one.isVisible())) continue;
    const box = await one.boundingBox();
    if (!box) continue;
    const cx = box.x + box.width / 2;
    if (cx > 0 && cx < VIEWPORT.width && box.y >= 0 && box.y < VIEWPORT.height) return true;
  }
  return false;
}

// Where the glyphs of a text sit (a right-aligned text fills its line, so its box says nothing).
export async function textBox(locator: Locator): Promise<{ left: number; right: number }> {
  return locator.first().evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
}

// A finger dragged from one point to another and lifted, as on a phone (a page opened with
// `touch`). The browser scrolls, snaps and fires touch events as it would for a person.
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// Pages and their traces

// Every screenshot a journey takes is also an accessibility check of what it shows.
// and of the size of its touch targets.
export async function shot(page: Page, name: string): Promise<void> {
  await picture(page, name);
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

async function picture(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

// Runs axe on the page as it stands and fails on any serious or critical violation, naming the
// rule and the elements it found, so the failure reads without a rerun. A screen caught while
// fading (a tab's two label copies, a closing menu) is looked at again once it has settled.
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const { violations } = await new AxeBuilder({ page }).analyze();
    const blocking = violations
      .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
      .filter(notAccepted);
    if (blocking.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`accessibility of "${name}":\n${describeViolations(blocking).join('\n')}`);
    }
    await page.waitForTimeout(400);
  }
}

const SETTLE_MS = 1500;

// Findings kept on purpose, each with its reason. A YouTube search result is one button named
// by the video's title with its publishing date inside (the videos journey finds it so); the
// date is not part of the name.
const ACCEPTED: { rule: string; html: string }[] = [
  { rule: 'label-content-name-mismatch', html: 'data-testid="search-result-' },
];

function notAccepted(v: Result): boolean {
  const left = v.nodes.filter(
    (n) => !ACCEPTED.some((a) => a.rule === v.id && n.html.includes(a.html)),
  );
  v.nodes = left;
  return left.length > 0;
}

function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})`,
    ...v.nodes
      .slice(0, 8)
      .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n\s*/g, ' | ') ?? ''}`),
    ...(v.nodes.length > 8 ? [`    ... and ${v.nodes.length - 8} more`] : []),
  ]);
}

// The smallest box a finger hits reliably (WCAG 2.5.5, Apple's and Android's guidance), in CSS px.
export const TARGET_PX = 44;

// Fails when a control on screen is smaller than TARGET_PX either way, listing each one. Only
// what a finger can reach counts: controls within the viewport and on top at their centre (not
// behind a dialog, not a page of a pager scrolled away). A control is measured by the element
// that takes its press: a card's title that names the card for readers has no press handler of
// its own, and the card around it (hidden from readers) is what a finger hits. A link inside a
// sentence is exempt, as WCAG 2.5.8 allows for inline targets: its height is the line's, set by
// the text around it. A screen caught while it moves is looked at again once it has settled.
export async function expectTouchTargets(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const small = await smallTargets(page);
    if (small.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(
        `touch targets under ${TARGET_PX} x ${TARGET_PX} px in "${name}":\n${small.map((s) => `    ${s}`).join('\n')}`,
      );
    }
    await page.waitForTimeout(400);
  }
}

async function smallTargets(page: Page): Promise<string[]> {
  // tsx names the inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemradio']
        .concat(['menuitemcheckbox', 'slider', 'option'])
        .map((r) => `[role=${r}]`),
    ].join(',');
    const inSentence = (el: Element): boolean => {
      if (getComputedStyle(el).display !== 'inline') return false;
      const parent = el.parentElement;
      const own = (el.textContent ?? '').trim();
      return !!parent && (parent.textContent ?? '').trim().length > own.length;
    };
    const describe = (el: Element, r: DOMRect): string => {
      const tag = el.tagName.toLowerCase();
      const role = el.getAttribute('role');
      const id = el.getAttribute('data-testid');
      const label =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return (
        `${tag}${role ? `[role=${role}]` : ''}${id ? `[data-testid=${id}]` : ''} ` +
        `"${label.slice(0, 40)}": ${Math.round(r.width)} x ${Math.round(r.height)}`
      );
    };
    // React keeps an element's props on its DOM node; a press handler there takes the press.
    const handlesPress = (node: Element): boolean => {
      const key = Object.keys(node).find((k) => k.startsWith('__reactProps$'));
      const props = key ? (node as unknown as Record<string, Record<string, unknown>>)[key] : {};
      return typeof props.onClick === 'function' || typeof props.onResponderRelease === 'function';
    };
    const pressBox = (el: Element): DOMRect => {
      if (el.matches('input, textarea, select') || handlesPress(el)) {
        return el.getBoundingClientRect();
      }
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (!handlesPress(node)) continue;
        return node.matches(selector) ? el.getBoundingClientRect() : node.getBoundingClientRect();
      }
      return el.getBoundingClientRect();
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const cx = own.left + own.width / 2;
      const cy = own.top + own.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el.contains(top) || top.contains(el))) continue;
      const r = pressBox(el);
      if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
      if (inSentence(el)) continue;
      found.push(describe(el, r));
    }
    return found;
  }, TARGET_PX);
}

export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((globalThis as { __quellorLog?: readonly string[] }).__quellorLog ?? []),
  ]);
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __opened?: string[] }).__opened ?? [])]);
}

export async function forgetOpenedLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __opened?: string[] }).__opened = [];
  });
}

// The link launcher on the web opens other addresses with window.open and "tel:" by assigning
// location: keep both from leaving the page, and remember what was asked for. Popups of the
// origins in `popupOrigins` (the Auth emulator's sign-in page) open as they would.
function captureLinks(popupOrigins: string[]): void {
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  const own = location.origin;
  const nativeOpen = window.open.bind(window);
  window.open = (url?: string | URL, ...rest: [string?, string?]) => {
    const text = String(url ?? '');
    try {
      const origin = new URL(text, location.href).origin;
      if (origin === own || popupOrigins.includes(origin)) return nativeOpen(url, ...rest);
    } catch {
      // not an address: remember it as asked
    }
    w.__opened.push(text);
    return null;
  };
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & {
      destination: { url: string };
      navigationType: string;
      cancelable: boolean;
    };
    if (e.navigationType === 'traverse' || e.navigationType === 'reload' || !e.cancelable) return;
    if (e.destination.url.startsWith(own)) return;
    w.__opened.push(e.destination.url);
    e.preventDefault();
  });
}

const historyAtStart = new WeakMap<Page, number>();

// Which entry of the browser's session history the page shows (Chromium's Navigation API).
function historyIndex(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );
}

// The browser's back, but only through entries the app itself added: going back past the app's
// first page would unload it (the app keeps no browser history of its own unless it links routes).
export async function backWithinApp(page: Page): Promise<boolean> {
  if ((await historyIndex(page)) <= (historyAtStart.get(page) ?? 0)) return false;
  await page.goBack();
  return true;
}

interface Traced {
  label: string;
  page: Page;
  console: string[];
}

// One journey file's browser. Each member gets a context of their own (own storage, own
// sign-in), as two phones would.
export class Journey {
  private browser?: Browser;
  private envOf?: JourneyEnv;
  private readonly traced: Traced[] = [];

  constructor(readonly name: string) {}

  get env(): JourneyEnv {
    this.envOf ??= journeyEnv();
    return this.envOf;
  }

  async start(): Promise<void> {
    this.browser = await chromium.launch({ executablePath: this.env.chromium, args: LAUNCH_ARGS });
  }

  async close(): Promise<void> {
    await this.browser?.close();
  }

  // A fresh device showing the app's first screen; `touch` makes it a phone with a touch screen,
  // and `prepare` runs on its browser context before the app loads.
  async openApp(
    label: string,
    {
      touch = false,
      prepare,
    }: { touch?: boolean; prepare?: (context: BrowserContext) => Promise<void> } = {},
  ): Promise<Page> {
    if (!this.browser) throw new Error('Journey.start() first');
    const context: BrowserContext = await this.browser.newContext({
      viewport: VIEWPORT,
      locale: 'en-US',
      hasTouch: touch,
      isMobile: touch,
    });
    // Set by e2e/run.ts for the firebase journeys (EMULATOR_ENV.auth; Expo's lint wants the name).
    const authEmulator = process.env.QUELLOR_AUTH_EMULATOR;
    await context.addInitScript(captureLinks, authEmulator ? [`http://${authEmulator}`] : []);
    await prepare?.(context);
    const page = await context.newPage();
    const traced: Traced = { label, page, console: [] };
    page.on('console', (m) => traced.console.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => traced.console.push(`pageerror: ${e.message}`));
    this.traced.push(traced);
    await page.goto(this.env.url);
    historyAtStart.set(page, await historyIndex(page));
    return page;
  }

  // What the page wrote to the browser's console so far.
  consoleOf(page: Page): string[] {
    return this.traced.find((t) => t.page === page)?.console ?? [];
  }

  // Runs one journey; on failure keeps a screenshot, the diagnostic log and the console of every
  // open page.
  async run(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (e) {
      await this.keepTraces();
      throw e;
    }
  }

  private async keepTraces(): Promise<void> {
    for (const t of this.traced) {
      if (t.page.isClosed()) continue;
      const base = `${this.name}-FAILED-${t.label}`;
      try {
        await picture(t.page, base);
        const lines = await logLines(t.page).catch(() => ['(log not readable)']);
        const text = [
          `url: ${t.page.url()}`,
          '--- diagnostic log',
          ...lines,
          '--- console',
          ...t.console,
        ].join('\n');
        fs.writeFileSync(path.join(ARTIFACTS, `${base}.log`), text);
      } catch {
        // the page went away meanwhile
      }
    }
  }
}

// The journey of the enclosing suite: its browser starts before its tests and closes after them.
export function useJourney(name: string): Journey {
  const journey = new Journey(name);
  before(async () => {
    if (!skip) await journey.start();
  });
  after(() => journey.close());
  return journey;
}

// Signing in through the local backend's account chooser

const known = new Set<string>();

// From the walkthrough or the sign-in screen to the signed-in tab shell.
// `chooserShot` names a screenshot of the account chooser.
export async function signIn(
  page: Page,
  account: Account,
  options: { chooserShot?: string } = {},
): Promise<void> {
  const google = button(page, 'Sign in with Google');
  const skipButton = button(page, 'Skip');
  await waitFor(google.or(skipButton));
  if (await skipButton.isVisible()) {
    await press(skipButton);
    await press(button(page, 'Done'));
  }
  await press(google);
  await chooseAccount(page, account, options);
}

// In the open account chooser: picks the account, adding it first when it is new, and waits
// for the signed-in tab shell.
export async function chooseAccount(
  page: Page,
  account: Account,
  options: { chooserShot?: string } = {},
): Promise<void> {
  const nameInput = page.getByTestId('account-name-input');
  await waitFor(nameInput);
  if (options.chooserShot) await shot(page, options.chooserShot);
  const existing = page.getByRole('button', {
    name: new RegExp(`^\\s*${escapeRegExp(account.name)}\\b`),
  });
  if (known.has(account.email)) {
    await press(existing);
  } else {
    // A dialog that has only just opened may not take the first keys yet: fill until it holds.
    await eventually(async () => {
      await nameInput.fill(account.name);
      await page.getByTestId('account-email-input').fill(account.email);
      await page.getByTestId('account-photo-input').fill(account.photoUrl ?? '');
      assert.equal(await nameInput.inputValue(), account.name);
    });
    await press(button(page, 'Add account'));
    // The chooser either signs the new account in at once or lists it to be picked.
    await eventually(async () => {
      if (!(await nameInput.isVisible())) return;
      if ((await visibleCount(existing)) > 0) {
        await existing.first().click();
        return;
      }
      // The name was lost to a dialog still opening (the server refused the empty name): again.
      if ((await nameInput.inputValue()) === '') {
        await nameInput.fill(account.name);
        await page.getByTestId('account-email-input').fill(account.email);
        await press(button(page, 'Add account'));
      }
      throw new Error('the account chooser neither closed nor listed the new account');
    });
    known.add(account.email);
  }
  await waitFor(tab(page, 'Profile'));
}

// The Home tab's post feed, with its "Posts" tab.
export async function openPosts(page: Page): Promise<void> {
  await press(tab(page, 'Home'));
  await press(tab(page, 'Posts'));
}
