/*
 * Keeps one state value, the open sheet or null, so showing a sheet replaces whichever was open.
 * The show operations set that value outright, while dismissals and the walk derive the next value
 * from the current one.
 */
import { useState } from 'react';

import type { LngLat } from '../platform/mapViewTypes';
import { closedSheet, sheetForFocus, walkThere, type OpenSheet, type SheetKind } from './openSheet';
import type { PeerFocus } from './peerFocus';

export type MapSheets = {
  open: OpenSheet | null;
  showPeer: (peerId: string) => void;
  showPin: (pinId: string) => void;
  showDrop: (coordinate: LngLat) => void;
  showCrewList: () => void;
  showFocus: (focus: PeerFocus) => void;
  /** The open drawer's "walk there". */
  walkThere: () => void;
  /** Each sheet's dismissal, which closes it alone. */
  dismiss: Readonly<Record<SheetKind, () => void>>;
};

type Operations = Omit<MapSheets, 'open'>;

/** The one sheet open over the map; its operations keep their identity for the screen's life. */
export function useMapSheets(initial: OpenSheet | null): MapSheets {
  const [open, setOpen] = useState<OpenSheet | null>(initial);
  // The initialiser runs once per mounted screen; its closures cannot go stale because they use
  // only setOpen, which React keeps the same.
  const [operations] = useState((): Operations => {
    // The check uses the sheet open when the update is applied: if a pin has replaced a peer, the
    // peer's late dismissal is judged against the pin.
    const close = (kind: SheetKind) => () => setOpen((current) => closedSheet(current, kind));
    return {
      showPeer: (peerId) => setOpen({ sheet: 'peer', peerId }),
      showPin: (pinId) => setOpen({ sheet: 'pin', pinId }),
      showDrop: (coordinate) => setOpen({ sheet: 'drop', coordinate }),
      showCrewList: () => setOpen({ sheet: 'crewList' }),
      showFocus: (focus) => setOpen(sheetForFocus(focus)),
      walkThere: () => setOpen(walkThere),
      dismiss: {
        peer: close('peer'),
        pin: close('pin'),
        drop: close('drop'),
        crewList: close('crewList'),
        finder: close('finder'),
      },
    };
  });
  return { open, ...operations };
}
