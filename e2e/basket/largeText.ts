import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Text set twice as large, as a phone's text-size setting does: every element's font size (and a
 * line height given in pixels) doubled from what the stylesheets give it, icons aside, the layout
 * left to follow. Done again after each change of screen, from the sizes as drawn without it, so a
 * redrawn or new element is scaled once, never twice.
 */
export async function enlargeText(page: Page, factor = 2) {
  await page.evaluate((factor) => {
    const all: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        // Icons are pictures, not text: a text-size setting leaves them as they are.
        if (el.closest('ion-icon')) continue;
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    for (const el of all) {
      if (el.dataset.enlarged === undefined) continue;
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
      delete el.dataset.enlarged;
    }
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return { el, font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : undefined };
    });
    for (const { el, font, line } of sizes) {
      if (!(font > 0)) continue;
      el.dataset.enlarged = '';
      el.style.setProperty('font-size', `${font * factor}px`, 'important');
      if (line !== undefined) el.style.setProperty('line-height', `${line * factor}px`);
    }
  }, factor);
}

/** Text of these elements that breaks inside a word: each word must lie on one row. */
export async function expectWholeWords(elements: Locator) {
  const broken = await elements.evaluateAll((els) =>
    els.flatMap((el) => {
      const out: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(m[0]);
        }
      }
      return out;
    }),
  );
  expect(broken, `words broken across rows: ${broken.join(', ')}`).toEqual([]);
}

/**
 * Text of these elements that is cut: every word must be drawn inside the element and inside
 * each box around it that hides what overflows.
 */
export async function expectNotClipped(elements: Locator) {
  const clipped = await elements.evaluateAll((els) =>
    els.flatMap((el) => {
      const out: string[] = [];
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      if (text.width === 0) return out;
      // Every box up the flat tree (through shadow roots too) that hides overflow must hold the
      // text. Past a box that scrolls up and down, only the sides count: what lies below the fold
      // is scrolled to, not cut.
      const up = (b: Element): Element | null => b.assignedSlot ?? b.parentElement ?? (b.getRootNode() as ShadowRoot).host ?? null;
      let belowScroller = false;
      for (let box: Element | null = el; box; box = up(box)) {
        const style = getComputedStyle(box);
        const cuts = (o: string) => box === el || o === 'hidden' || o === 'clip';
        const x = cuts(style.overflowX);
        const y = cuts(style.overflowY) && !belowScroller;
        const r = box.getBoundingClientRect();
        const outX = text.left < r.left - 1 || text.right > r.right + 1;
        const outY = text.top < r.top - 1 || text.bottom > r.bottom + 1;
        if ((x && outX) || (y && outY)) {
          out.push(`"${(el.textContent ?? '').trim()}" in ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
          break;
        }
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') belowScroller = true;
      }
      return out;
    }),
  );
  expect(clipped, `text cut off:\n${clipped.join('\n')}`).toEqual([]);
}
