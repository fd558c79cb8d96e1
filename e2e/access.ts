import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe over the whole page, or only over what `within` selects, and fails on any serious or
 * critical violation, listing each rule with the elements it found. Lesser findings (the viewport
 * that refuses zoom) are left.
 */
export async function expectNoSeriousViolations(page: Page, within?: string) {
  const builder = new AxeBuilder({ page });
  const { violations } = await (within === undefined ? builder : builder.include(within)).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`);
      return `${v.impact} ${v.id}: ${v.help}\n${nodes.join('\n')}`;
    });
  expect(serious, `axe found on ${page.url()}:\n${serious.join('\n')}`).toEqual([]);
}

// What a finger can hit: Ionic's controls and the native and ARIA ones, their shadow insides too.
const TAPPABLE = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[role="tab"]',
].join(', ');

/** Every visible control a waiter may tap is at least `min` × `min` CSS pixels. */
export async function expectTapTargets(page: Page, min = 48) {
  const small = await page.evaluate(
    ({ selector, min }) => {
      const found: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (el.matches(selector)) found.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      const out: string[] = [];
      for (const el of found) {
        // A field's text box is tapped through the whole field, which is measured itself.
        if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea')) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Half a pixel of rounding is not a smaller target.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const root = el.getRootNode();
        // A control drawn inside an Ionic element is named by that element.
        const named = root instanceof ShadowRoot ? root.host : el;
        const host = root instanceof ShadowRoot ? ` in ${root.host.tagName.toLowerCase()}` : '';
        const name = named.getAttribute('aria-label') ?? (named.textContent ?? '').trim().slice(0, 30);
        out.push(`${el.tagName.toLowerCase()}${host} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return out;
    },
    { selector: TAPPABLE, min },
  );
  expect(small, `smaller than ${min}×${min}:\n${small.join('\n')}`).toEqual([]);
}

// Words Ionic and Ionicons put in names by themselves ("Show password", "close", "arrow back", ...).
const ENGLISH = /\b(show|hide|password|close|menu|back|arrow|forward|outline|globe|person|eye|off|loading|dismiss|activate|dialog)\b/i;

/** What a screen reader would say on the page, names and descriptions, holds none of Ionic's English. */
export async function expectNoEnglishNames(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown }; description?: { value?: unknown } }[];
    };
    const english = nodes
      .filter((n) => !n.ignored)
      .flatMap((n) => [n.name?.value, n.description?.value].map((v) => [String(n.role?.value), v] as const))
      .filter(([, text]) => typeof text === 'string' && ENGLISH.test(text))
      .map(([role, text]) => `${role}: ${String(text)}`);
    expect(english, `English reaches the screen reader:\n${english.join('\n')}`).toEqual([]);
  } finally {
    await cdp.detach();
  }
}

/** Waits until no transition or overlay animation is running (the spinners' endless ones aside). */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A small phone and a tablet, both upright, as the waiters hold them. */
export const WAITER_SIZES = [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
] as const;

/** The screen as it stands: no serious axe finding, no target under 48 px, no English name. */
export async function expectAccessible(page: Page) {
  await settled(page);
  await expectNoSeriousViolations(page);
  await expectTapTargets(page);
  await expectNoEnglishNames(page);
}
