import type { Page } from 'playwright-core';

import { freshPhonesPerTest, openPhone, pageErrors, seedOnboardedProfile } from './harness';

const context = freshPhonesPerTest();

/**
 * Scrolls every scrolling area of the shown screen to its end and reports how far the lowest
 * drawn piece of its content reaches below the top of the tab bar (0 or less: all of it clear).
 */
function endBelowTabBar(page: Page) {
  return page.evaluate(async () => {
    // The app's tab bar, not a screen's own row of tabs.
    const bar = [...document.querySelectorAll('[role="tablist"]')].find((list) =>
      list.querySelector('[aria-label="Home"]'),
    )?.parentElement;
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
      // A list draws more rows as it nears its end, so scroll until the end stops moving.
      for (let tries = 0; tries < 30; tries += 1) {
        const before = scroller.scrollHeight;
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (scroller.scrollHeight === before && tries > 0) break;
      }
      for (const element of scroller.querySelectorAll<HTMLElement>('*')) {
        if (element.closest('[data-testid="scroll-end-padding"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden') continue;
        // What a user sees: leaves (texts, images, dividers) and boxes with a fill or a border;
        // a bare container, padding and all, only lays the others out.
        const drawn =
          element.children.length === 0 ||
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          style.backgroundImage !== 'none' ||
          parseFloat(style.borderBottomWidth) > 0;
        if (!drawn) continue;
        worst = Math.max(worst, box.bottom - bar.getBoundingClientRect().top);
      }
    }
    return worst;
  });
}

// The least space a tab screen leaves under its last item; the bar must not eat into it.
const OWN_END_SPACE = 16;

// A festival evening, so home shows its cards and the schedule its live day.
test.each(['Home', 'Schedule', 'Me'])(
  'the end of the %s screen, with its own end space, scrolls clear of the tab bar',
  async (tab) => {
    const page = await openPhone(context(), 'scroller', { now: '2026-05-22T21:30:00-04:00' });
    // A small phone, so that every screen has more than it can show at once.
    await page.setViewportSize({ width: 360, height: 640 });
    await seedOnboardedProfile(page, 'scroller', 'ada');
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    // Let the entrance animation settle before measuring.
    await page.waitForTimeout(400);
    expect(await endBelowTabBar(page)).toBeLessThanOrEqual(-OWN_END_SPACE);
    expect(pageErrors(page)).toEqual([]);
  },
);
