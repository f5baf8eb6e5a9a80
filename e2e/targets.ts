import type { Page } from 'playwright-core';

/** The least a finger finds reliably, in CSS px, each way. */
export const MIN_TARGET_PX = 48;

const CONTROLS = [
  'button',
  'a[href]',
  'input[type="checkbox"]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
].join(',');

/**
 * Every control on the page that a user can reach and that is smaller than 48×48 CSS px, one
 * line each: "name (role): width×height". Hidden controls, and those a modal puts out of reach,
 * are not counted.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const lines: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        lines.push(`${name} (${role}): ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
      return lines;
    },
    { selector: CONTROLS, min: MIN_TARGET_PX },
  );
}
