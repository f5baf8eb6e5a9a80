/*
 * Runs the home and schedule screens at fixed moments, one during the festival and one before it.
 * The expected titles are worked out from the same lineup data the app ships, while times and day
 * names are written out. The long test carries one event through adding, editing, reloading and
 * removing, and checks each stage on the cards, and at key points in the stored profile as well.
 * The id saved at the first stage ties the later ones together, so the steps depend on their
 * order.
 */
import type { Page } from 'playwright-core';

import { emojiAt } from '../src/profile/catalogues';
import { VELLMORA_2026 } from '../src/profile/lineup';
import {
  freshPhonesPerTest,
  openPhone,
  pageErrors,
  seedOnboardedProfile,
  storedProfile,
} from './harness';

// The expected texts are festival wall-clock times, so the browser runs in the festival's zone.
const context = freshPhonesPerTest({
  timezoneId: 'America/New_York',
  locale: 'en-US',
  viewport: { width: 390, height: 844 },
});

/**
 * The offset is part of the text, so Date.parse gives the same instant in whatever zone the test
 * runner has: 01:30 UTC on 23 May.
 */
const FRIDAY_EVENING = '2026-05-22T21:30:00-04:00';
const NOW = Date.parse(FRIDAY_EVENING);
/**
 * Both ends count as playing, and the first match in lineup order wins. The lineup must hold a set
 * at this moment, otherwise PLAYING is undefined and title throws on it.
 */
const PLAYING = VELLMORA_2026.find((event) => event.startTs <= NOW && NOW <= event.endTs)!;
// The earliest start after now: the lineup's own order puts a later set first.
const NEXT = VELLMORA_2026.filter((event) => event.startTs > NOW).reduce((next, event) =>
  event.startTs < next.startTs ? event : next,
);
/**
 * Must equal the card's text character for character, emoji, one space and name, because the home
 * screen is searched with exact matching.
 */
const title = (event: { emojiIndex: number; name: string }) =>
  `${emojiAt(event.emojiIndex)} ${event.name}`;

/**
 * The fields these tests read from storage. The cast in storedEvents checks nothing at run time.
 */
type StoredEvent = { id: string; name: string; startTs: number; endTs: number; notes?: string };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Filters by a text inside the button, not by the button's own name, since a card also holds
 * times, notes and tags such as "live".
 */
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

async function storedEvents(page: Page, phone: string): Promise<StoredEvent[]> {
  const profile = await storedProfile(page, phone);
  // A phone with no profile or no schedule yet gives an empty list, so callers can filter without
  // a check.
  return (profile?.schedule ?? []) as StoredEvent[];
}

/** A picker chip is named by what it picks, then what it shows. */
async function pickTime(page: Page, chip: string, time: string) {
  // The part before the comma changes with the picked value, so the pattern is tied to the end of
  // the name: "select start time" matches any name ending in ", select start time".
  await page.getByRole('button', { name: new RegExp(`, ${chip}$`) }).click();
  await page.getByLabel('Time', { exact: true }).fill(time);
  await button(page, 'Use this time').click();
}

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  // Exact matching respects case, so the tab's own label "Schedule" does not satisfy this wait;
  // the lower-case heading does.
  await page.getByText('schedule', { exact: true }).waitFor();
}

test('a festival Friday evening: home cards, the live set, and an overnight set added, edited and removed', async () => {
  const page = await openPhone(context(), 'fest', { now: FRIDAY_EVENING });
  await seedOnboardedProfile(page, 'fest', 'moss');

  await page.getByText('Friday · Day 2 of 4', { exact: true }).waitFor();
  await page.getByText('evening, zibble', { exact: true }).waitFor();
  await page.getByText('NOW PLAYING', { exact: true }).waitFor();
  await page.getByText(title(PLAYING), { exact: true }).waitFor();
  await page.getByText('UP NEXT', { exact: true }).waitFor();
  await page.getByText(title(NEXT), { exact: true }).waitFor();

  await openSchedule(page);
  await page.getByRole('tab', { name: 'Fri', selected: true }).waitFor();
  await card(page, PLAYING.name).getByText('live', { exact: true }).waitFor();
  // A second live tag would mean that a set outside its hours is marked as playing.
  expect(await page.getByText('live', { exact: true }).count()).toBe(1);

  // A new set on this Friday from 11:00 PM to 1:00 AM.
  await button(page, 'Add event').click();
  await page.getByText('add event', { exact: true }).waitFor();
  await page.getByLabel('Event name').fill('Moonlight Swim');
  await pickTime(page, 'select start time', '23:00');
  // 01:00 is earlier in the day than the 23:00 start, so the end has to roll over to Saturday. The
  // stored times below confirm it: 23:00 on the 22nd to 01:00 on the 23rd, two hours and not minus
  // 22.
  await pickTime(page, 'select end time', '01:00');
  await page.getByText('ends the next day (overnight set)', { exact: true }).waitFor();
  await page.getByText('save', { exact: true }).click();
  await page.getByText('add event', { exact: true }).waitFor({ state: 'detached' });

  const swim = card(page, 'Moonlight Swim');
  await swim.getByText('11:00 PM – 1:00 AM', { exact: false }).waitFor();
  await swim.getByText('today', { exact: true }).waitFor();
  // Read after the form has closed. The event is kept whole, because its id and times are the
  // reference for the checks after the edit and the removal.
  const [added] = (await storedEvents(page, 'fest')).filter((e) => e.name === 'Moonlight Swim');
  expect(added).toMatchObject({
    startTs: Date.parse('2026-05-22T23:00:00-04:00'),
    endTs: Date.parse('2026-05-23T01:00:00-04:00'),
  });
  // It belongs to the day it starts on.
  await page.getByRole('tab', { name: 'Sat' }).click();
  expect(await card(page, 'Moonlight Swim').count()).toBe(0);
  await page.getByRole('tab', { name: 'Fri' }).click();

  // Edit it: a new name and notes.
  await card(page, 'Moonlight Swim').click();
  await page.getByText('edit event', { exact: true }).waitFor();
  // The form must open filled with the stored values; saving an empty form would lose the times.
  expect(await page.getByLabel('Event name').inputValue()).toBe('Moonlight Swim');
  await page.getByText('11:00 PM', { exact: true }).waitFor();
  await page.getByText('1:00 AM', { exact: true }).waitFor();
  await page.getByLabel('Event name').fill('Midnight Swim');
  await page.getByLabel('Event notes').fill('by the lake');
  await page.getByText('save', { exact: true }).click();
  await card(page, 'Midnight Swim').getByText('by the lake', { exact: true }).waitFor();

  // It survives a reload, under its start day, with the same id and times.
  await page.reload();
  await openSchedule(page);
  await card(page, 'Midnight Swim').getByText('by the lake', { exact: true }).waitFor();
  // Strict equality on a list of one: the edit may change only the name and notes, and must not
  // leave a second event with this id.
  expect((await storedEvents(page, 'fest')).filter((e) => e.id === added.id)).toEqual([
    { ...added, name: 'Midnight Swim', notes: 'by the lake' },
  ]);

  // Remove it, after the confirmation.
  await card(page, 'Midnight Swim').click();
  await page.getByText('remove event', { exact: true }).click();
  await page.getByText('remove this event?', { exact: true }).waitFor();
  // Exact matching matters here, as "remove event" and "remove this event?" contain the same word.
  await page.getByText('remove', { exact: true }).click();
  await page.getByText('edit event', { exact: true }).waitFor({ state: 'detached' });
  expect(await card(page, 'Midnight Swim').count()).toBe(0);
  await page.reload();
  await openSchedule(page);
  // Waits for a card that must be there, so that the missing one below is looked for in a loaded
  // list and not on a screen still filling.
  await card(page, PLAYING.name).waitFor();
  expect(await card(page, 'Midnight Swim').count()).toBe(0);
  // Searched by id, so the event would be found under either of its names.
  expect((await storedEvents(page, 'fest')).some((e) => e.id === added.id)).toBe(false);

  expect(pageErrors(page)).toEqual([]);
});

test('before the festival the home screen counts down and the schedule opens on all days', async () => {
  const page = await openPhone(context(), 'early', { now: '2026-05-10T12:00:00-04:00' });
  await seedOnboardedProfile(page, 'early', 'moss');
  await page.getByText('12 days until the quorral', { exact: true }).waitFor();
  await page.getByText(title(VELLMORA_2026[0]), { exact: true }).waitFor();
  // The up-next title has already appeared, so the home cards are drawn when this absence is read.
  expect(await page.getByText('NOW PLAYING', { exact: true }).count()).toBe(0);
  await openSchedule(page);
  // This date falls on none of the festival's days, so no day tab can be preselected as "Fri" is
  // in the test above.
  await page.getByRole('tab', { name: 'All', selected: true }).waitFor();
  expect(pageErrors(page)).toEqual([]);
});
