import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest();

/**
 * Scrolls every scrolling area of the shown screen to its end and reports how far the lowest
 * drawn piece of its content reaches below the top of the tab bar (0 or less: all of it clear).
 */
function endBelowTabBar(page: Page) {
  return page.evaluate(async () => {
    const bar = document.querySelector('[role="tablist"]')?.parentElement;
    if (!bar) throw new Error('no tab bar');
    const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight &&
        !bar.contains(element)
      );
    });
    if (scrollers.length === 0) throw new Error('nothing scrolls on this screen');
    let worst = -Infinity;
    for (const scroller of scrollers) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const element of scroller.querySelectorAll<HTMLElement>('*')) {
        // The padding and the containers that hold it reach the end by design.
        if (element.querySelector('[data-testid="scroll-end-padding"]')) continue;
        if (element.closest('[data-testid="scroll-end-padding"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (getComputedStyle(element).visibility === 'hidden') continue;
        worst = Math.max(worst, box.bottom - bar.getBoundingClientRect().top);
      }
    }
    return worst;
  });
}

// A festival evening, so home shows its cards and the schedule its live day.
test.each(['Home', 'Me'])(
  'the end of the %s screen scrolls fully clear of the tab bar',
  async (tab) => {
    const page = await openPhone(context(), 'scroller', { now: '2026-05-22T21:30:00-04:00' });
    // A small phone, so that every screen has more than it can show at once.
    await page.setViewportSize({ width: 360, height: 640 });
    await seedOnboardedProfile(page, 'scroller', 'ada');
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    // Let the entrance animation settle before measuring.
    await page.waitForTimeout(400);
    expect(await endBelowTabBar(page)).toBeLessThanOrEqual(0);
    expect(pageErrors(page)).toEqual([]);
  },
);
