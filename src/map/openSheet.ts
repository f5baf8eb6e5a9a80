// Which sheet lies over the map and what it shows. The sheets cover the map, so one is open at
// a time: opening one replaces the one before. Kept free of React Native so it runs in plain Node.
import type { LngLat } from '../platform/mapViewTypes';
import type { PeerFocus } from './peerFocus';

/** Whom, or which pin, the finder walks to. */
export type FinderOn = { kind: 'peer'; peerId: string } | { kind: 'pin'; pinId: string };

export type OpenSheet =
  | { sheet: 'peer'; peerId: string }
  | { sheet: 'pin'; pinId: string }
  | { sheet: 'drop'; coordinate: LngLat }
  | { sheet: 'crewList' }
  | { sheet: 'finder'; to: FinderOn };

export type SheetKind = OpenSheet['sheet'];

/** What a request from another screen opens: the peer's drawer, or the finder to them. */
export function sheetForFocus(focus: PeerFocus): OpenSheet {
  return focus.open === 'finder'
    ? { sheet: 'finder', to: { kind: 'peer', peerId: focus.peerId } }
    : { sheet: 'peer', peerId: focus.peerId };
}

/** "walk there" in a drawer: the finder to the drawer's peer or pin takes the drawer's place. */
export function walkThere(open: OpenSheet | null): OpenSheet | null {
  if (open?.sheet === 'peer') return { sheet: 'finder', to: { kind: 'peer', peerId: open.peerId } };
  if (open?.sheet === 'pin') return { sheet: 'finder', to: { kind: 'pin', pinId: open.pinId } };
  return open;
}

/**
 * A sheet's own dismissal closes that sheet alone: one that reports it late, after another sheet
 * took its place, leaves the newer one open.
 */
export function closedSheet(open: OpenSheet | null, kind: SheetKind): OpenSheet | null {
  return open?.sheet === kind ? null : open;
}

/** The peer shown in the drawer or walked to by the finder, whom the map follows there. */
export function focusedPeerOf(open: OpenSheet | null): string | null {
  if (open?.sheet === 'peer') return open.peerId;
  if (open?.sheet === 'finder' && open.to.kind === 'peer') return open.to.peerId;
  return null;
}
