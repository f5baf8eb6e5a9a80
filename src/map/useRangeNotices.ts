import { useEffect, useRef, useState } from 'react';

import type { Crew } from '../profile/types';
import {
  rangeNoticeText,
  rangeStep,
  type RangeNotice,
  type RangeWatch,
} from '../crew/rangeNotices';
import { listeningWithoutBreakSince } from '../mesh/scanner';
import type { PeerTable } from './peerTable';

/** How long one notice stays before the next one, or none, shows. */
export const NOTICE_MS = 5000;

/**
 * "Bo left range", "Bo is back": one notice at a time, each for a few seconds, in the order
 * they happened. Looked at with every drawing, so within a redraw tick of the two minutes.
 */
export function useRangeNotices(
  peers: PeerTable,
  crew: Crew,
  nowMs: number,
  runningSince: number | null,
): string | null {
  const watch = useRef<RangeWatch>(new Map());
  const [queue, setQueue] = useState<readonly RangeNotice[]>([]);

  useEffect(() => {
    const step = rangeStep(
      watch.current,
      peers.values(),
      crew,
      nowMs,
      runningSince,
      listeningWithoutBreakSince(),
    );
    watch.current = step.watch;
    if (step.notices.length > 0) setQueue((shown) => [...shown, ...step.notices]);
    else if (runningSince === null) setQueue((shown) => (shown.length === 0 ? shown : []));
  }, [peers, crew, nowMs, runningSince]);

  const head = queue[0];
  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(() => setQueue((shown) => shown.slice(1)), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [head]);

  if (!head) return null;
  return rangeNoticeText(head, Object.hasOwn(crew, head.peerId) ? crew[head.peerId] : undefined);
}
