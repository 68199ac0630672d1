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
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    // WCAG 2.5.3: a control's name holds the text it shows (axe still counts the rule as experimental).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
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

export interface LowContrastText {
  text: string;
  /** The lowest ratio over the pixels behind the text, and the AA ratio it needs. */
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/**
 * Text drawn over a gradient whose contrast with the lightest (or darkest) pixel behind it falls short of AA:
 * 4.5:1, or 3:1 for large text. axe can only list such text for review, so this measures the screen: the page
 * is drawn once with every text transparent, and each text run's boxes are read from that picture. Translucent
 * panels over the gradient count as part of it; text on a solid colour is left to axe.
 */
export async function gradientTextContrast(page: Page): Promise<LowContrastText[]> {
  const runs = await page.evaluate(() => {
    const rgba = (v: string) => (v.match(/[\d.]+/g) ?? []).map(Number);
    const found: {
      text: string;
      colour: number[];
      large: boolean;
      boxes: { x: number; y: number; w: number; h: number }[];
    }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      let onGradient = false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.backgroundImage.includes('gradient')) {
          onGradient = true;
          break;
        }
        if ((rgba(s.backgroundColor)[3] ?? 1) === 1) break;
      }
      if (!onGradient) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = Array.from(range.getClientRects())
        .map((r) => ({
          x: Math.max(0, r.left),
          y: Math.max(0, r.top),
          w: Math.min(innerWidth, r.right) - Math.max(0, r.left),
          h: Math.min(innerHeight, r.bottom) - Math.max(0, r.top),
        }))
        .filter((b) => b.w >= 1 && b.h >= 1);
      if (boxes.length === 0) continue;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      found.push({ text: text.slice(0, 60), colour: rgba(style.color), large, boxes });
    }
    return found;
  });
  if (runs.length === 0) return [];

  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; ' +
      'text-shadow: none !important; caret-color: transparent !important; transition: none !important; }',
  });
  const picture = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  await hide.evaluate((el) => (el as HTMLElement).remove());

  return page.evaluate(
    async ({ picture, runs }) => {
      const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / innerWidth;
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
      const short: { text: string; ratio: number; needed: number; colour: string; background: string }[] = [];
      for (const run of runs) {
        const [tr, tg, tb, ta = 1] = run.colour;
        let worst = { ratio: Infinity, background: [0, 0, 0] };
        for (const box of run.boxes) {
          const x = Math.floor(box.x * scale);
          const y = Math.floor(box.y * scale);
          const w = Math.max(1, Math.floor(box.w * scale));
          const h = Math.max(1, Math.floor(box.h * scale));
          const { data } = context.getImageData(x, y, w, h);
          for (let i = 0; i < data.length; i += 4) {
            const bg = [data[i], data[i + 1], data[i + 2]];
            // Translucent text is seen blended with what is behind it.
            const fg = [tr, tg, tb].map((c, k) => c * ta + bg[k] * (1 - ta));
            const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
            const ratio = (l1 + 0.05) / (l2 + 0.05);
            if (ratio < worst.ratio) worst = { ratio, background: bg };
          }
        }
        const needed = run.large ? 3 : 4.5;
        if (worst.ratio < needed) {
          short.push({
            text: run.text,
            ratio: Math.round(worst.ratio * 100) / 100,
            needed,
            colour: hex([tr, tg, tb]),
            background: hex(worst.background),
          });
        }
      }
      return short;
    },
    { picture, runs },
  );
}

/**
 * All the checks at once: no serious axe finding, every control big enough for a thumb, and text over a
 * gradient readable against every pixel behind it.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await expectNoSeriousViolations(page, name);
  expect.soft(await smallTargets(page), `touch targets under ${MIN_TARGET}×${MIN_TARGET} on ${name}`).toEqual([]);
  expect.soft(await gradientTextContrast(page), `text over a gradient under AA contrast on ${name}`).toEqual([]);
}
