/*
 * Turns a table of festival sets into frozen schedule events, once, when the module loads, and
 * adds copies of them to a schedule that has none. Each row passes through buildLineup, which
 * takes the id from the row's position, the emoji and colour from its stage, and both instants
 * from wall-clock text at one fixed offset. withSeedLineup later recognises a seeded schedule by
 * the id prefix alone. Ids and prefix therefore have to stay as they are once schedules hold them.
 */
import type { ScheduleEvent } from './types';

/**
 * The exact spelling matters: a stage name is the key into STAGES and is also copied as it stands
 * into an event's notes. The tests find a stage's events by that text.
 */
export type StageName =
  | 'Main Stage'
  | 'Quendry'
  | 'Riverzibble'
  | 'Oskerwood Cabin'
  | 'Tamsquill Cabin'
  | 'Artists Village'
  | 'Yoga';

/**
 * Both are list positions, not glyphs or colour values, and nothing in this module checks their
 * range. The highest in use are 33 and 7, which fit the 40 avatar glyphs and 8 crew colours of the
 * catalogues.
 */
export type StageStyle = { emojiIndex: number; colorIndex: number };

/** One set as the festival publishes it: local wall-clock times at the festival's fixed offset. */
export type SeedSet = {
  /**
   * Copied unchanged into the event. The tests require names to be distinct and 1 to 60 characters
   * long.
   */
  name: string;
  /**
   * Decides three fields of the event: its emoji, its colour and its notes.
   */
  stage: StageName;
  /** Calendar date on which the set begins, even when that is after midnight. */
  date: string;
  /**
   * Two-digit, 24-hour HH:MM, because it is placed as it stands inside an ISO date-time text. The
   * type is a plain string, so the compiler accepts '9:00' where '09:00' is needed.
   */
  start: string;
  /**
   * Read on `endDate` if there is one and otherwise on `date`, so an end that is earlier on the
   * clock than the start needs an `endDate`.
   */
  end: string;
  /** Only for sets that run past midnight: the calendar date on which they end. */
  endDate?: string;
};

/**
 * The only mark by which withSeedLineup tells festival sets from the user's own events. With a
 * different prefix, a schedule seeded earlier would look unseeded and get the lineup a second
 * time. An event of any other origin must not begin its id with this text, since a single match
 * stops the seeding.
 */
export const SEED_ID_PREFIX = 'vellmora-2026-';

/**
 * One offset serves every row, so 18:00 in the table is 22:00 UTC on each day. The sign, the two
 * digits and the colon are part of the ISO form that Date.parse reads.
 */
const FESTIVAL_OFFSET = '-04:00';

/**
 * The Record type makes the compiler demand an entry for each stage, so the lookups in buildLineup
 * always find one. The two cabins share emoji 2 and colour 0, which means that a style does not
 * identify a stage; only the notes do.
 */
export const STAGES: Readonly<Record<StageName, StageStyle>> = {
  'Main Stage': { emojiIndex: 17, colorIndex: 6 },
  Quendry: { emojiIndex: 32, colorIndex: 3 },
  Riverzibble: { emojiIndex: 33, colorIndex: 5 },
  'Oskerwood Cabin': { emojiIndex: 2, colorIndex: 0 },
  'Tamsquill Cabin': { emojiIndex: 2, colorIndex: 0 },
  'Artists Village': { emojiIndex: 2, colorIndex: 7 },
  Yoga: { emojiIndex: 10, colorIndex: 2 },
};

// Grouped by stage and night rather than by start time; a set's id is its position in this list.
// prettier-ignore
export const SEED_SETS: readonly SeedSet[] = [
  // 001-013
  { name: 'Puddlewick', stage: 'Main Stage', date: '2026-05-21', start: '18:00', end: '19:00' },
  { name: 'The Marmalade Thermostat', stage: 'Main Stage', date: '2026-05-21', start: '19:15', end: '20:15' },
  { name: 'Quillby & the Driftwood Choir', stage: 'Main Stage', date: '2026-05-21', start: '20:30', end: '21:30' },
  { name: 'Fennelgrove', stage: 'Main Stage', date: '2026-05-21', start: '21:45', end: '23:00' },
  { name: 'Static Otter Parade', stage: 'Main Stage', date: '2026-05-21', start: '23:15', end: '00:45', endDate: '2026-05-22' },
  { name: 'Bramblefuzz', stage: 'Main Stage', date: '2026-05-22', start: '12:00', end: '13:00' },
  { name: 'The Sleepy Kettlemen', stage: 'Main Stage', date: '2026-05-22', start: '13:15', end: '14:15' },
  { name: 'Oona Tidepocket', stage: 'Main Stage', date: '2026-05-22', start: '14:30', end: '15:30' },
  { name: 'Pinecone Radiator', stage: 'Main Stage', date: '2026-05-22', start: '15:45', end: '16:45' },
  { name: 'Mossback Jubilee', stage: 'Main Stage', date: '2026-05-22', start: '17:00', end: '18:00' },
  { name: 'Hollow Teacup Orchestra', stage: 'Main Stage', date: '2026-05-22', start: '18:15', end: '19:30' },
  { name: 'Ziggerly Moonfish', stage: 'Main Stage', date: '2026-05-22', start: '19:45', end: '21:15' },
  { name: 'The Velcro Comets', stage: 'Main Stage', date: '2026-05-22', start: '21:30', end: '23:00' },

  // 014-018
  { name: 'Wendle Harrowsong', stage: 'Quendry', date: '2026-05-22', start: '13:15', end: '14:45' },
  { name: 'Periwinkle Engine', stage: 'Quendry', date: '2026-05-22', start: '15:00', end: '16:30' },
  { name: 'The Foghorn Gardeners', stage: 'Quendry', date: '2026-05-22', start: '16:45', end: '18:15' },
  { name: 'Juniper Snailmail', stage: 'Quendry', date: '2026-05-22', start: '18:30', end: '20:30' },
  { name: 'Dervla & the Copper Moths', stage: 'Quendry', date: '2026-05-22', start: '21:00', end: '23:00' },

  // 019-024
  { name: 'Tumblethistle Telegraph', stage: 'Riverzibble', date: '2026-05-22', start: '12:30', end: '13:45' },
  { name: 'Sorrel Quince', stage: 'Riverzibble', date: '2026-05-22', start: '14:00', end: '15:30' },
  { name: 'The Lost Mitten Society', stage: 'Riverzibble', date: '2026-05-22', start: '15:45', end: '17:15' },
  { name: 'Glowworm Ballroom', stage: 'Riverzibble', date: '2026-05-22', start: '17:30', end: '19:00' },
  { name: 'Captain Biscuitlung', stage: 'Riverzibble', date: '2026-05-22', start: '19:15', end: '21:00' },
  { name: 'Nimbus Pickle', stage: 'Riverzibble', date: '2026-05-22', start: '21:15', end: '23:00' },

  // 025-026
  { name: 'Owlbright', stage: 'Oskerwood Cabin', date: '2026-05-22', start: '23:30', end: '01:30', endDate: '2026-05-23' },
  { name: 'The Midnight Crumpets', stage: 'Oskerwood Cabin', date: '2026-05-23', start: '01:45', end: '04:00' },

  // 027-028
  { name: 'Hushwillow', stage: 'Tamsquill Cabin', date: '2026-05-22', start: '23:00', end: '01:00', endDate: '2026-05-23' },
  { name: 'Dandelion Dynamo', stage: 'Tamsquill Cabin', date: '2026-05-23', start: '01:00', end: '03:00' },

  // 029-030
  { name: 'Paper Lantern Parliament', stage: 'Artists Village', date: '2026-05-22', start: '23:00', end: '01:00', endDate: '2026-05-23' },
  { name: 'Thimble & Ash', stage: 'Artists Village', date: '2026-05-23', start: '01:00', end: '03:00' },

  // 031
  { name: 'Sunrise Stretch with Mirabel Fenwick', stage: 'Yoga', date: '2026-05-23', start: '09:00', end: '10:00' },

  // 032-040
  { name: 'Barnacle Brass Band', stage: 'Main Stage', date: '2026-05-23', start: '10:15', end: '11:15' },
  { name: 'The Whistling Ferns', stage: 'Main Stage', date: '2026-05-23', start: '11:30', end: '12:30' },
  { name: 'Ottoline Gravelbeard', stage: 'Main Stage', date: '2026-05-23', start: '12:45', end: '13:45' },
  { name: 'Cosmic Porridge', stage: 'Main Stage', date: '2026-05-23', start: '14:00', end: '15:00' },
  { name: 'Marigold Static', stage: 'Main Stage', date: '2026-05-23', start: '15:15', end: '16:30' },
  { name: 'The Wobbly Lighthouses', stage: 'Main Stage', date: '2026-05-23', start: '16:45', end: '18:00' },
  { name: 'Fable Hexley', stage: 'Main Stage', date: '2026-05-23', start: '18:15', end: '19:45' },
  { name: 'Starlit Compost', stage: 'Main Stage', date: '2026-05-23', start: '20:00', end: '21:45' },
  { name: 'The Grand Flumadiddle', stage: 'Main Stage', date: '2026-05-23', start: '22:00', end: '00:30', endDate: '2026-05-24' },

  // 041-047
  { name: 'Birchwhistle', stage: 'Quendry', date: '2026-05-23', start: '10:45', end: '12:00' },
  { name: 'Crumbly Anemones', stage: 'Quendry', date: '2026-05-23', start: '12:15', end: '13:30' },
  { name: 'Pemberton Skye & the Loose Buttons', stage: 'Quendry', date: '2026-05-23', start: '13:45', end: '15:00' },
  { name: 'Kestrel Doodlebug', stage: 'Quendry', date: '2026-05-23', start: '15:15', end: '16:45' },
  { name: 'The Honeycomb Syndicate', stage: 'Quendry', date: '2026-05-23', start: '17:00', end: '18:30' },
  { name: 'Velveteen Tractor', stage: 'Quendry', date: '2026-05-23', start: '18:45', end: '20:45' },
  { name: 'Moonpie Cartographers', stage: 'Quendry', date: '2026-05-23', start: '21:00', end: '23:00' },

  // 048-055
  { name: 'Drizzle Parade', stage: 'Riverzibble', date: '2026-05-23', start: '09:00', end: '10:30' },
  { name: 'Tinfoil Tortoise', stage: 'Riverzibble', date: '2026-05-23', start: '10:45', end: '12:00' },
  { name: 'Cobblestone Yodel Club', stage: 'Riverzibble', date: '2026-05-23', start: '12:15', end: '13:30' },
  { name: 'Ravellin Blunt', stage: 'Riverzibble', date: '2026-05-23', start: '13:45', end: '15:15' },
  { name: 'The Gentle Avalanche', stage: 'Riverzibble', date: '2026-05-23', start: '15:30', end: '17:00' },
  { name: 'Quokka Sunday', stage: 'Riverzibble', date: '2026-05-23', start: '17:15', end: '18:45' },
  { name: 'Ferris Wheel Philharmonic', stage: 'Riverzibble', date: '2026-05-23', start: '19:00', end: '21:00' },
  { name: 'Lumpy Galaxy', stage: 'Riverzibble', date: '2026-05-23', start: '21:15', end: '23:00' },

  // 056-057
  { name: 'Nightjar Nook', stage: 'Oskerwood Cabin', date: '2026-05-23', start: '23:30', end: '01:30', endDate: '2026-05-24' },
  { name: 'Slow Kettle Dub', stage: 'Oskerwood Cabin', date: '2026-05-24', start: '01:45', end: '04:00' },

  // 058-059
  { name: 'Elsewhere Goats', stage: 'Tamsquill Cabin', date: '2026-05-23', start: '23:15', end: '01:15', endDate: '2026-05-24' },
  { name: 'The Dew Collectors', stage: 'Tamsquill Cabin', date: '2026-05-24', start: '01:30', end: '03:30' },

  // 060
  { name: 'Slow Flow with Tamsin Orrery', stage: 'Yoga', date: '2026-05-24', start: '09:00', end: '10:00' },

  // 061-068
  { name: 'Whimbrel Jones', stage: 'Main Stage', date: '2026-05-24', start: '11:00', end: '12:00' },
  { name: 'Pocketful of Drizzle', stage: 'Main Stage', date: '2026-05-24', start: '12:15', end: '13:15' },
  { name: 'The Bashful Geysers', stage: 'Main Stage', date: '2026-05-24', start: '13:30', end: '14:30' },
  { name: 'Clementine Rumpus', stage: 'Main Stage', date: '2026-05-24', start: '14:45', end: '15:45' },
  { name: 'Hedgehog Ministry', stage: 'Main Stage', date: '2026-05-24', start: '16:00', end: '17:15' },
  { name: 'Saffron Wobble', stage: 'Main Stage', date: '2026-05-24', start: '17:30', end: '18:45' },
  { name: 'Brassica Moon', stage: 'Main Stage', date: '2026-05-24', start: '19:00', end: '20:45' },
  { name: 'The Last Marshmallow', stage: 'Main Stage', date: '2026-05-24', start: '21:00', end: '23:00' },

  // 069-075
  { name: 'Fernsby Gloam', stage: 'Quendry', date: '2026-05-24', start: '10:30', end: '11:45' },
  { name: 'Puffin Cathedral', stage: 'Quendry', date: '2026-05-24', start: '12:15', end: '13:15' },
  { name: 'Tangerine Lullaby Machine', stage: 'Quendry', date: '2026-05-24', start: '13:30', end: '14:45' },
  { name: 'Hobnail Sparrows', stage: 'Quendry', date: '2026-05-24', start: '15:00', end: '16:30' },
  { name: 'The Rustling Umbrellas', stage: 'Quendry', date: '2026-05-24', start: '16:45', end: '18:15' },
  { name: 'Wickerbean', stage: 'Quendry', date: '2026-05-24', start: '18:30', end: '20:30' },
  { name: 'Glimmerhorn', stage: 'Quendry', date: '2026-05-24', start: '21:15', end: '23:00' },

  // 076-082
  { name: 'Acorn Telephone', stage: 'Riverzibble', date: '2026-05-24', start: '11:00', end: '12:15' },
  { name: 'Muddle Puddle Collective', stage: 'Riverzibble', date: '2026-05-24', start: '12:30', end: '13:45' },
  { name: 'Beatrix Honeyvale', stage: 'Riverzibble', date: '2026-05-24', start: '14:00', end: '15:15' },
  { name: 'Soggy Biscuit Revival', stage: 'Riverzibble', date: '2026-05-24', start: '15:30', end: '17:00' },
  { name: 'The Kaleidoscope Yaks', stage: 'Riverzibble', date: '2026-05-24', start: '17:15', end: '18:45' },
  { name: 'Wobblecrest', stage: 'Riverzibble', date: '2026-05-24', start: '19:00', end: '20:45' },
  { name: 'Orbit the Gardener', stage: 'Riverzibble', date: '2026-05-24', start: '21:00', end: '23:00' },

  // 083-084
  { name: 'Dusk Bakery', stage: 'Oskerwood Cabin', date: '2026-05-24', start: '23:30', end: '01:30', endDate: '2026-05-25' },
  { name: 'The Dawn Snorers', stage: 'Oskerwood Cabin', date: '2026-05-25', start: '01:45', end: '04:00' },

  // 085-086
  { name: 'Sleepwalk Pastry', stage: 'Tamsquill Cabin', date: '2026-05-24', start: '23:00', end: '01:00', endDate: '2026-05-25' },
  { name: 'Last Stars Hum Club', stage: 'Tamsquill Cabin', date: '2026-05-25', start: '01:00', end: '03:00' },
];

// The text carries its own offset, so the result is the same whatever the device's time zone.
function festivalInstant(date: string, time: string): number {
  // '2026-05-21' and '18:00' become '2026-05-21T18:00:00-04:00', which parses to 1779400800000.
  // Without the offset at the end, the text would be read in the device's own zone. A malformed
  // date or time does not throw: Date.parse answers NaN, which would go into the event as its
  // start or end.
  return Date.parse(`${date}T${time}:00${FESTIVAL_OFFSET}`);
}

/**
 * Expects the whole table in its fixed order, since a set's place decides its id. Inserting or
 * removing a row in the middle renumbers each set after it, so schedules seeded earlier would hold
 * the same ids for other sets. A row added at the end leaves the existing ids alone.
 */
function buildLineup(sets: readonly SeedSet[]): ScheduleEvent[] {
  // Set 5 shows the steps: index 4 gives 'vellmora-2026-005', Main Stage gives emoji 17 and colour
  // 6, and 23:15 is read on the 21st. Its `endDate` puts 00:45 on the 22nd, 90 minutes later; read
  // on `date`, the end would fall 22.5 hours before the start. `createdAt` is a constant 0 and not
  // the current time, so building the lineup again gives equal events.
  return sets.map((set, index) => ({
    id: SEED_ID_PREFIX + String(index + 1).padStart(3, '0'),
    name: set.name,
    emojiIndex: STAGES[set.stage].emojiIndex,
    colorIndex: STAGES[set.stage].colorIndex,
    startTs: festivalInstant(set.date, set.start),
    endTs: festivalInstant(set.endDate ?? set.date, set.end),
    notes: set.stage,
    createdAt: 0,
  }));
}

/**
 * Object.freeze reaches only one level, so the events are frozen one by one and then the array
 * that holds them. The fields set by buildLineup are strings and numbers, which leaves nothing
 * deeper to change. The element type does not show the freeze: assigning to an event's field
 * compiles but throws in strict mode. The build runs during loading, so STAGES, SEED_SETS and
 * FESTIVAL_OFFSET have to be defined above this point.
 */
export const VELLMORA_2026: readonly ScheduleEvent[] = Object.freeze(
  buildLineup(SEED_SETS).map((event) => Object.freeze(event)),
);

/**
 * Taken from the built list, so it follows the table without a second number to keep in step.
 */
export const VELLMORA_EVENT_COUNT = VELLMORA_2026.length;

/** A schedule without a single festival set gets the whole lineup appended, in id order. */
export function withSeedLineup(schedule: ScheduleEvent[]): ScheduleEvent[] {
  // One remaining festival set is enough to leave the schedule alone, so sets the user removed do
  // not come back while any other is left. With none left, or with an empty schedule, the full
  // lineup is added. The same array is returned when nothing changes, and calling this again on
  // its own result adds nothing.
  if (schedule.some((event) => event.id.startsWith(SEED_ID_PREFIX))) return schedule;
  // The spread makes unfrozen copies, so an event in the schedule can be edited without an error
  // and without touching the shared lineup. The schedule passed in is not modified, and its own
  // events come first. The result is not in time order.
  return [...schedule, ...VELLMORA_2026.map((event) => ({ ...event }))];
}
