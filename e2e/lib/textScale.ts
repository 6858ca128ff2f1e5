// The phone's text-size setting in a browser, and checks that text still fits.
//
// React Native multiplies every Text's and TextInput's fontSize and lineHeight by the system's
// font scale and leaves the boxes around them (points) as they are; vector icons opt out
// (allowFontScaling false). react-native-web has no font scale (its fontScale is always 1 and it
// writes sizes in px, so neither the browser's font-size setting nor a root font size reaches
// it). `scaleText` does to the page what the phone does: it multiplies every px font size and
// line height the app writes, inline or in its style sheet, and leaves icon fonts and all other
// lengths alone, so the same flex layout meets text of twice the size. (A Text whose size comes
// from a rule and whose icon font is inline would be scaled: the icons set both inline.)
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { shot } from './screenshots';
import { eventually } from './waits';

export async function scaleText(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript(scaleTextInPage, scale);
}

function scaleTextInPage(scale: number): void {
  // tsx names inner functions through a helper the page lacks.
  (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
  // The shorthand carries react-native-web's default text size of 14, which phones scale too.
  const px = /(font-size|line-height|font):\s*(-?[\d.]+)px/g;
  const scaleRule = (rule: string) =>
    rule.replace(px, (_, prop: string, n: string) => `${prop}:${Number(n) * scale}px`);
  // The style sheet: react-native-web inserts its rules into @media groups of one sheet.
  for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
    const insertRule = proto.insertRule as (rule: string, index?: number) => number;
    proto.insertRule = function (this: unknown, rule: string, index?: number) {
      return insertRule.call(this, scaleRule(rule), index);
    };
  }
  // Inline styles: a browser's style properties are no accessors that could be wrapped, so each
  // size the app writes is scaled as soon as it lands (before the page is painted), and the
  // value written is remembered so that it is not scaled twice.
  const iconFont = /icons|material|community|awesome|feather|entypo|octicons|antdesign/i;
  const written = new WeakMap<HTMLElement, { fontSize: string; lineHeight: string }>();
  const rescale = (el: HTMLElement) => {
    const style = el.style;
    if (!style || (!style.fontSize && !style.lineHeight)) return;
    if (iconFont.test(style.fontFamily)) return;
    const mine = written.get(el);
    const next = { fontSize: style.fontSize, lineHeight: style.lineHeight };
    for (const prop of ['fontSize', 'lineHeight'] as const) {
      const value = style[prop];
      if (!value || value === mine?.[prop]) continue;
      const m = /^(-?[\d.]+)px$/.exec(value);
      if (!m) continue;
      next[prop] = `${Number(m[1]) * scale}px`;
      style[prop] = next[prop];
    }
    written.set(el, next);
  };
  const visit = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    rescale(node);
    for (const el of node.querySelectorAll<HTMLElement>('[style]')) rescale(el);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') visit(r.target);
      else r.addedNodes.forEach(visit);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

// What is wrong with the text on screen: text cut off by a box that hides its overflow or by
// an ellipsis where it should wrap, and texts or controls laid over one another. A text clamped
// to several lines on purpose (a post's preview) may end early; one cut to a single line, or a
// box too short for its text, may not, unless it lies within `cutOnPurpose` (selectors of the
// places the design keeps to one line, such as a community card's caption).
export function textProblems(page: Page, cutOnPurpose: string[] = []): Promise<string[]> {
  return page.evaluate((onPurpose) => {
    (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
    const problems: string[] = [];
    const controls =
      'button,a[href],input,textarea,select,[role=button],[role=link],[role=tab],' +
      '[role=checkbox],[role=radio],[role=switch],[role=menuitem]';
    const say = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label');
      return `"${text || label || el.tagName.toLowerCase()}"`;
    };
    const onScreen = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight;
    // Shown and on top at its centre: not behind a dialog, not a pager's page scrolled away.
    const shown = (el: Element, r: DOMRect) => {
      if (!onScreen(r)) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return (
        !!top && (el.contains(top) || top.contains(el) || !!top.closest(controls)?.contains(el))
      );
    };
    const glyphs = (el: Element): DOMRect => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());

    // Text hidden from readers is a drawing (the brands' marks), which phones do not scale
    // (allowFontScaling false, which a browser never sees).
    const texts = [...document.querySelectorAll('div,span,label,h1,h2,h3,p')].filter(
      (el) =>
        ownText(el) && !el.closest('[aria-hidden=true]') && shown(el, el.getBoundingClientRect()),
    );
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clamp = Number(style.getPropertyValue('-webkit-line-clamp')) || 0;
      const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (onPurpose.some((selector) => el.closest(selector))) continue;
      if (hides && clamp < 2) {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          problems.push(`cut off: ${say(el)}`);
          continue;
        }
      }
      // A box around it that hides what sticks out, short of the nearest scrolling one.
      const box = glyphs(el);
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const o = getComputedStyle(up);
        if (o.overflowY === 'auto' || o.overflowY === 'scroll') break;
        if (o.overflow === 'visible') continue;
        const outer = up.getBoundingClientRect();
        if (
          box.bottom > outer.bottom + 1 ||
          box.top < outer.top - 1 ||
          box.right > outer.right + 1
        ) {
          problems.push(`cut off by its box: ${say(el)}`);
        }
        break;
      }
    }

    // Texts outside controls, and controls, must not cover one another where they are seen: a
    // list's row half scrolled under the tab bar is cut by its list, not laid over the bar.
    const seen = (el: Element, r: DOMRect): DOMRect => {
      let { left, top, right, bottom } = r;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up);
        if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
        const b = up.getBoundingClientRect();
        left = Math.max(left, b.left);
        top = Math.max(top, b.top);
        right = Math.min(right, b.right);
        bottom = Math.min(bottom, b.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    // Controls the screen's edge cuts through (pages of a pager lie wholly beside the screen;
    // in a column narrower than the window they are clipped by the pager before the edge).
    for (const el of document.querySelectorAll(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      if (seen(el, r).width === 0) continue;
      const across =
        (r.left < 0 && r.right > 1) || (r.left < innerWidth - 1 && r.right > innerWidth);
      if (across && el.checkVisibility()) problems.push(`cut by the screen's edge: ${say(el)}`);
    }

    const items: { el: Element; r: DOMRect }[] = [];
    for (const el of document.querySelectorAll(controls)) {
      const r = el.getBoundingClientRect();
      if (shown(el, r) && !el.parentElement?.closest(controls)) items.push({ el, r: seen(el, r) });
    }
    for (const el of texts) {
      if (!el.closest(controls)) items.push({ el, r: seen(el, glyphs(el)) });
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i];
        const b = items[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (overlap(a.r, b.r)) problems.push(`overlap: ${say(a.el)} and ${say(b.el)}`);
      }
    }
    return [...new Set(problems)];
  }, cutOnPurpose);
}

// A screenshot with its checks, and no text cut off or laid over another.
export async function shotFitting(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await eventually(async () => assert.deepEqual(await textProblems(page), [], name), 3000);
}
