/*
 * Opens phones with a chosen time zone and a chosen present, and checks the texts that depend on
 * time: the festival day, the greeting, the live and next sets, and ages such as "5 min ago". Most
 * tests go through one helper that makes a browser context for the zone and seeds a finished
 * profile. The last test instead opens two phones in one context, since it is about a clock they
 * share.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { VELLMORA_2026 } from '../src/profile/lineup';
import { launchBrowser, openPhone, pageErrors, seedOnboardedProfile } from './harness';

// Phones all over the world at one festival: what each shows follows the phone's clock seam,
// the festival's days and the phone's own zone, each where it belongs.
let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // Splicing empties the list while handing over its contents, so the next test starts with none
  // and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser.close();
});

async function phoneIn(
  timezoneId: string,
  now: string,
  profile: Record<string, unknown> = {},
): Promise<Page> {
  // The zone belongs to the context and can't be changed on an open page, so each phone gets its
  // own. The locale is fixed so that the expected wording doesn't depend on the machine running
  // the tests.
  const context = await browser.newContext({
    timezoneId,
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  contexts.push(context);
  const page = await openPhone(context, 'roamer', { now });
  await seedOnboardedProfile(page, 'roamer', 'moss', profile);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  return page;
}

// The day follows the festival's zone and the greeting the phone's. Sunday 20:00 at -04:00 is
// already Monday 02:00 in Berlin: still "Day 4 of 4", but "late night". Thursday 01:00 is
// Wednesday 22:00 in Los Angeles, hence "evening" on Day 1. Friday 21:30 is Saturday 10:30 in
// Tokyo, a "morning" on Day 2. At Monday 00:00 the festival is over and the schedule falls back to
// "All".
test.each([
  [
    'Europe/Berlin',
    '2026-05-24T20:00:00-04:00',
    'Sunday · Day 4 of 4',
    'late night, zibble',
    'Sun',
  ],
  [
    'America/Los_Angeles',
    '2026-05-21T01:00:00-04:00',
    'Thursday · Day 1 of 4',
    'evening, zibble',
    'Thu',
  ],
  ['Asia/Tokyo', '2026-05-22T21:30:00-04:00', 'Friday · Day 2 of 4', 'morning, zibble', 'Fri'],
  [
    'Asia/Tokyo',
    '2026-05-25T00:00:00-04:00',
    'Vellmora 2026 · in the books',
    'afternoon, zibble',
    'All',
  ],
])(
  'a phone in %s at %s: "%s", greeted "%s", the schedule on %s',
  async (zone, now, chip, hello, tab) => {
    const page = await phoneIn(zone, now);
    await page.getByText(chip, { exact: true }).waitFor();
    await page.getByText(hello, { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  },
);

const FRIDAY_EVENING = '2026-05-22T21:30:00-04:00';
/**
 * The name must be in the lineup; a missing one gives undefined, and reading its name then throws.
 */
const set = (name: string) => VELLMORA_2026.find((event) => event.name === name)!;
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

test('Friday 21:30: up next is the next set to start, and the schedule opens on the set playing now', async () => {
  const page = await phoneIn('America/New_York', FRIDAY_EVENING, { schedule: undefined });
  // Hushwillow starts at 11:00 PM, Owlbright at 11:30 PM, though the lineup lists Owlbright first.
  const upNext = page
    .getByRole('button')
    .filter({ has: page.getByText('UP NEXT', { exact: true }) });
  await upNext.getByText(/Hushwillow$/).waitFor();

  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  await page.getByRole('tab', { name: 'Fri', selected: true }).waitFor();
  // Both ends count as playing, so a set that ends at exactly 21:30 would still be included.
  const playing = VELLMORA_2026.filter(
    (event) =>
      event.startTs <= Date.parse(FRIDAY_EVENING) && Date.parse(FRIDAY_EVENING) <= event.endTs,
  );
  const live = card(page, playing[0].name);
  await live.getByText('live', { exact: true }).waitFor();
  // The card is on the screen, not somewhere below the fold of a long Friday.
  await page.waitForFunction((name) => {
    // Only a div whose entire text is the name will do, which passes over the card and the list
    // around it, as they hold more text.
    const text = [...document.querySelectorAll('div')].find((node) => node.textContent === name);
    const box = text?.getBoundingClientRect();
    // The text must lie wholly inside the window. Until it is found and scrolled into view the
    // result is false and the wait goes on.
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, playing[0].name);

  // The day is listed by start time: 11:00 PM before 11:30 PM.
  await card(page, set('Owlbright').name).waitFor();
  // The texts come in document order, so their indexes show the order of the cards.
  const names = await page
    .getByRole('button')
    .filter({ hasText: /Hushwillow|Owlbright/ })
    .allInnerTexts();
  const hush = names.findIndex((text) => text.includes(set('Hushwillow').name));
  const owl = names.findIndex((text) => text.includes(set('Owlbright').name));
  // A missing card gives -1, which would pass the comparison below as if it came first.
  expect(hush).toBeGreaterThanOrEqual(0);
  expect(hush).toBeLessThan(owl);
  expect(pageErrors(page)).toEqual([]);
});

test("a friend added on the phone's clock reads as just added, and a stamp ahead of it never goes negative", async () => {
  const now = Date.parse(FRIDAY_EVENING);
  // One stamp lies five minutes before the phone's clock and one two minutes after it. The second
  // would come out as minus two minutes if the difference were shown as it is; the app must say
  // "now".
  const page = await phoneIn('America/New_York', FRIDAY_EVENING, {
    crew: {
      a1b2c3d4e5f60718: { label: 'juniper', addedAt: now - 5 * 60_000 },
      ffee000011112222: { label: 'basil', addedAt: now + 2 * 60_000 },
    },
  });
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('added 5 min ago', { exact: true }).waitFor();
  await page.getByText('added now', { exact: true }).waitFor();
  expect(await page.getByText(/added -/).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('the editor\'s "name is required" goes once a name is typed', async () => {
  const page = await phoneIn('America/New_York', FRIDAY_EVENING);
  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  await page.getByRole('button', { name: 'Add event', exact: true }).click();
  await page.getByText('save', { exact: true }).click();
  await page.getByText('name is required', { exact: true }).waitFor();
  await page.getByLabel('Event name').fill('M');
  // The message must go through typing alone: the form isn't saved a second time.
  await page.getByText('name is required', { exact: true }).waitFor({ state: 'detached' });
  expect(pageErrors(page)).toEqual([]);
});

// Takes over a minute by design, since the second phone opens 62 seconds after the first; the
// longer timeout at the end makes room for that.
test('two phones opened a minute apart at one ?now= share its clock and read each other as heard now', async () => {
  // Both phones are pages of one context and so share its local storage. Their data is kept apart
  // by putting the phone's name before each key.
  const context = await browser.newContext({
    timezoneId: 'America/New_York',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  contexts.push(context);
  const friends = [
    { phone: 'ada', label: 'Ada', deviceId: 'ada0ada0-0000-4000-8000-00000000000a' },
    { phone: 'bo', label: 'Bo', deviceId: 'b0b0b0b0-0000-4000-8000-00000000000b' },
  ];
  // Drops the dashes and keeps the first 16 characters: ada's device id becomes
  // "ada0ada000004000". Fixed device ids let each phone's crew name the other before either has
  // been heard.
  const peerId = (deviceId: string) => deviceId.replaceAll('-', '').slice(0, 16);
  const open = async (index: number) => {
    const self = friends[index];
    const other = friends[1 - index];
    const page = await openPhone(context, self.phone, {
      now: FRIDAY_EVENING,
      at: '42.5879,-72.6012',
      walk: '0',
      gpsMs: '1000',
    });
    // Sets the phone's identity before the mesh starts, because the other phone's crew entry is
    // keyed by the peer id derived from it.
    await page.evaluate(([key, id]) => window.localStorage.setItem(key, id), [
      `${self.phone}:@tandrel/device-id`,
      self.deviceId,
    ] as const);
    await seedOnboardedProfile(page, self.phone, self.label, {
      crew: { [peerId(other.deviceId)]: { label: other.label, addedAt: 0 } },
    });
    await page.getByRole('tab', { name: 'Map', exact: true }).click();
    await page.getByRole('button', { name: 'Find My Crew', exact: true }).click();
    await page.getByText(/^Active · \d+ nearby$/).waitFor();
    return page;
  };

  const ada = await open(0);
  // Long enough that a clock started anew by the second tab would put its fixes a minute back.
  await ada.waitForTimeout(62_000);
  const bo = await open(1);

  // Checked in both directions, because a clock that differed between the tabs could make one
  // phone look fresh to the other but not the reverse.
  for (const [page, other] of [
    [ada, 'Bo'],
    [bo, 'Ada'],
  ] as const) {
    await page.getByText('Active · 1 nearby', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Crew list, 1 in your crew' }).click();
    const row = page.getByTestId('crew-sheet').getByRole('button').filter({ hasText: other });
    await row.getByText(/· now$/).waitFor();
    expect(pageErrors(page)).toEqual([]);
  }
}, 180_000);
