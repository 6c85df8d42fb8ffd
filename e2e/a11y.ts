import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/**
 * Fails on every moderate, serious or critical finding of axe against WCAG 2.1 A and AA and its
 * best practices (landmarks, dialog names), naming each.
 */
export async function expectNoSeriousFindings(page: Page, what: string): Promise<void> {
  const scan = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const serious = scan.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `axe on ${what}`).toEqual([]);
}

/**
 * Every control on screen can be touched on 44 x 44 CSS px. Links inside running text are left
 * out: they are as tall as the line they stand in.
 */
export async function expectTargetsAtLeast44(page: Page, what: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls =
      'button, a[href], input, select, ion-button, ion-toggle, ion-back-button, [role="button"], [role="radio"], [role="switch"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const seen = new Set<Element>();
    const found: string[] = [];
    // Ionic draws its dialogs' buttons in shadow roots; those count as much as the page's own.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast'))) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll(controls))) {
        if (seen.has(element)) continue;
        seen.add(element);
        if (element.closest('.rich-text, [aria-hidden="true"], [inert]')) continue;
        if (element.matches('[role="region"], ion-content, .leaflet-container')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        let { width, height } = box;
        // A target may reach beyond what it draws through a pseudo-element placed around it.
        const around = getComputedStyle(element, '::before');
        if (around.content !== 'none' && around.position === 'absolute') {
          const px = (value: string) => parseFloat(value) || 0;
          width = Math.max(width, box.width - px(around.left) - px(around.right));
          height = Math.max(height, box.height - px(around.top) - px(around.bottom));
        }
        if (width >= 43.5 && height >= 43.5) continue;
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${name}" ${Math.round(width)}x${Math.round(height)}`,
        );
      }
    }
    return found;
  });
  expect(small, `controls under 44 x 44 on ${what}`).toEqual([]);
}

/** Waits until every animation that ends has ended: a dialog fading in is not yet what a person sees. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Ionic's dialogs animate inside shadow roots, which the document's list takes in too.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Both checks, once what is on screen has settled. */
export async function expectUsableByEveryone(page: Page, what: string): Promise<void> {
  await animationsDone(page);
  await expectNoSeriousFindings(page, what);
  await expectTargetsAtLeast44(page, what);
}
