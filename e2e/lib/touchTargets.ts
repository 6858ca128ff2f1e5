// The touch-target check of a screen: every control a finger can reach takes a press over a
// large enough box.
import type { Page } from 'playwright-core';

import { SETTLE_MS } from './waits';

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
