// A journey's life: its browser started before its tests and closed after them, a device per
// member, and on failure the traces of every open page.
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, loadApp, newDevice, type Viewport } from './browser';
import { journeyEnv, skipReason, type JourneyEnv } from './env';
import { logLines } from './logs';
import { ARTIFACTS, picture } from './screenshots';

// Why this machine cannot run the journeys (their tests are then reported as skipped).
export const skip = skipReason();

// A short tag that keeps this run's texts apart from anything else in the feed.
export function runTag(): string {
  return Math.random().toString(36).slice(2, 7);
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
    this.browser = await launchBrowser(this.env.chromium);
  }

  async close(): Promise<void> {
    await this.browser?.close();
  }

  // A fresh device showing the app's first screen; `touch` makes it a phone with a touch screen,
  // `viewport` a window other than the phone's, and `prepare` runs on its browser context before
  // the app loads.
  async openApp(
    label: string,
    {
      touch = false,
      viewport,
      prepare,
    }: {
      touch?: boolean;
      viewport?: Viewport;
      prepare?: (context: BrowserContext) => Promise<void>;
    } = {},
  ): Promise<Page> {
    if (!this.browser) throw new Error('Journey.start() first');
    const context = await newDevice(this.browser, touch, viewport);
    await prepare?.(context);
    const page = await context.newPage();
    const traced: Traced = { label, page, console: [] };
    page.on('console', (m) => traced.console.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => traced.console.push(`pageerror: ${e.message}`));
    this.traced.push(traced);
    await loadApp(page, this.env.url);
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
