import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** A thumb needs this much, in CSS px, whatever the drawing's size. */
export const MIN_TARGET = 48;

/**
 * Runs axe on what the page shows now and fails on any serious or critical WCAG A/AA violation, naming each
 * rule and the elements it found, so that the failure says what to fix.
 */
export async function expectNoSeriousViolations(page: Page, name: string): Promise<void> {
  // A dialog still fading in shows its colours part-way to the page's, which reads as too little contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`).join(' | ')}`,
    );
  // Soft: one walk through the screens reports every finding at once.
  expect.soft(blocking, `axe on ${name}`).toEqual([]);
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Every control a person can touch on the shown screen that is smaller than `MIN_TARGET` in either direction.
 * A control's own box counts, grown by an absolutely placed `::before` (the larger hit area of a small
 * drawing). Controls under the top screen (inert or hidden) and text links inside running text are left out.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="switch"]',
      '[role="menuitem"]',
    ].join(',');
    const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0);
    const found: { control: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (el.matches('a') && el.closest('p')) continue;
      // The native input inside a drawn radio or checkbox: the drawing around it is the control measured.
      if (el.matches('input') && el.parentElement?.closest(selector)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let { width, height } = rect;
      const before = getComputedStyle(el, '::before');
      if (before.content !== 'none' && before.position === 'absolute') {
        width = Math.max(width, rect.width - px(before.left) - px(before.right));
        height = Math.max(height, rect.height - px(before.top) - px(before.bottom));
      }
      // Half a pixel of rounding is no reason to fail.
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 30) ??
        '';
      found.push({
        control: `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${name}"`,
        width: Math.round(width),
        height: Math.round(height),
      });
    }
    return found;
  }, MIN_TARGET);
}

/** Both checks at once: no serious axe finding, and every control big enough for a thumb. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await expectNoSeriousViolations(page, name);
  expect.soft(await smallTargets(page), `touch targets under ${MIN_TARGET}×${MIN_TARGET} on ${name}`).toEqual([]);
}
