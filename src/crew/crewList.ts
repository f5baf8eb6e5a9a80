// The crew as a list: who was heard, how fresh, how far and which way. Kept free of React
// Native so that its rules run in plain Node.
import type { LngLat } from '../platform/mapViewTypes';
import type { Crew } from '../profile/types';
import { seenText } from './ageWords';
import {
  EMPTY_ADDRESS_BOOK,
  howHeard,
  howHeardText,
  type AddressBook,
  type OwnSpot,
} from './heardVia';
import { isStale, lookForAge, peerAgeMs, type Freshness } from './freshness';
import { SOS_STATUS_INDEX } from './sosEpisodes';
import { bearingDeg, compassLabel, distanceMeters, type CompassLabel } from '../map/geo';
import type { PeerState } from '../map/peerTable';

export const NOT_HEARD_TEXT = 'not heard yet this run';

/**
 * How fresh a friend's newest fix heard this run is: "now", "3 min ago", "last seen 21:32"; never
 * heard: "not heard yet this run".
 */
export function heardText(ageMs: number | null, nowMs: number): string {
  if (ageMs === null) return NOT_HEARD_TEXT;
  return seenText(nowMs - ageMs, nowMs, isStale(ageMs, true));
}

export type CrewListRow = {
  peerId: string;
  label: string;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
  /**
   * How old what is shown of them is (`peerAgeMs`): of the newest fix heard this run, or of the
   * one kept from before; a friend heard directly counts from their newest beacon. Null: none.
   */
  ageMs: number | null;
  /** The position is one kept from before this run (a restart): it reads "last seen 21:32". */
  fromBefore: boolean;
  /** `heardText` of that age; "last seen 21:32" for a position from before this run. */
  heard: string;
  /** "via Sol" or "passed on" for a position another phone passed on; null otherwise. */
  way: string | null;
  /** How fresh that fix is; null when none was heard. */
  freshness: Freshness | null;
  /** Where the newest beacon put them, when it carried a position. */
  coordinate: LngLat | null;
  /** From the own fix; null without one or without their position. */
  distanceM: number | null;
  direction: CompassLabel | null;
};

export type { OwnSpot };

/** A crew member's label, or undefined for anyone else. */
export function crewLabel(crew: Crew, peerId: string): string | undefined {
  return Object.hasOwn(crew, peerId) ? crew[peerId].label : undefined;
}

function rowOf(
  peerId: string,
  label: string,
  lastKnownAvatar: number | undefined,
  heard: PeerState | undefined,
  own: OwnSpot | null,
  nowMs: number,
  fromBefore: boolean,
  way: string | null,
  heardDirectly: boolean,
): CrewListRow {
  const ageMs = heard ? peerAgeMs(heard, nowMs, heardDirectly) : null;
  const row: CrewListRow = {
    peerId,
    label,
    avatarEmojiIndex: heard?.avatarEmojiIndex ?? lastKnownAvatar,
    statusEmojiIndex: heard?.statusEmojiIndex,
    ageMs,
    fromBefore,
    heard:
      fromBefore && ageMs !== null ? seenText(nowMs - ageMs, nowMs, true) : heardText(ageMs, nowMs),
    way,
    freshness: ageMs === null ? null : lookForAge(ageMs, !fromBefore, nowMs).freshness,
    coordinate: null,
    distanceM: null,
    direction: null,
  };
  if (heard?.lat === undefined || heard.lng === undefined) return row;
  row.coordinate = [heard.lng, heard.lat];
  if (own) {
    row.distanceM = distanceMeters(own.lat, own.lng, heard.lat, heard.lng);
    row.direction = compassLabel(bearingDeg(own.lat, own.lng, heard.lat, heard.lng));
  }
  return row;
}

// Rows whose fixes are as many whole minutes old are ordered by distance, nearest first.
const freshnessRank = (row: CrewListRow) =>
  row.ageMs === null ? Infinity : Math.floor(row.ageMs / 60_000);

// A friend in SOS needs the user before anyone else.
const sosRank = (row: CrewListRow) => (row.statusEmojiIndex === SOS_STATUS_INDEX ? 0 : 1);

// Two unknowns (Infinity - Infinity) give NaN, which `||` passes over like a tie.
function compareRows(a: CrewListRow, b: CrewListRow): number {
  return (
    sosRank(a) - sosRank(b) ||
    freshnessRank(a) - freshnessRank(b) ||
    (a.distanceM ?? Infinity) - (b.distanceM ?? Infinity) ||
    (a.ageMs ?? 0) - (b.ageMs ?? 0) ||
    a.label.localeCompare(b.label)
  );
}

/**
 * One row per crew member: those whose newest beacon carries 🆘 first, then those heard this run, the freshest first and the nearest of
 * equally fresh; then those not heard, by name. `heard` holds the newest beacon of each peer
 * heard this run, `before` the positions kept from before it, for those this run has not heard;
 * `addresses` tells which of this run's positions another phone passed on.
 */
export function crewListRows(
  crew: Crew,
  heard: ReadonlyMap<string, PeerState>,
  own: OwnSpot | null,
  nowMs: number,
  before: ReadonlyMap<string, PeerState> = new Map(),
  addresses: AddressBook = EMPTY_ADDRESS_BOOK,
): CrewListRow[] {
  const labelOf = (peerId: string) => crewLabel(crew, peerId);
  return Object.entries(crew)
    .map(([peerId, member]) => {
      const now = heard.get(peerId);
      const kept = now ? undefined : before.get(peerId);
      const how = now ? howHeard(peerId, { book: addresses, sightings: heard, own }) : null;
      return rowOf(
        peerId,
        member.label,
        member.lastKnownAvatarEmojiIndex,
        now ?? kept,
        own,
        nowMs,
        kept !== undefined,
        howHeardText(how, labelOf),
        how?.relayed === false,
      );
    })
    .sort(compareRows);
}
