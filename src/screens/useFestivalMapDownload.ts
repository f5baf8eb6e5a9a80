/*
 * Turns the stored offline packs, the shared pack job and this hook's own steps into one view for
 * the me screen, plus the actions that move it on. The path for a new pack runs from prepare,
 * which finds a fix and plans a pack, through confirm to download, which hands the work to the
 * pack job. That job lives outside the hook and unmounting does not cancel it, so its progress and
 * failure are read through a store subscription. Stored packs are listed again whenever no job is
 * running, and after a delete.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { OSM_STYLE } from '../map/mapStyle';
import {
  deletePack,
  downloadFestivalMap,
  listPacks,
  planPack,
  planRefusal,
  resumeFestivalMap,
  tileHostRefusal,
  type OfflinePackRecord,
  type PackPlan,
} from '../map/offlinePacks';
import {
  cancelPackJob,
  clearPackJobFailure,
  packJobState,
  runPackJob,
  subscribePackJob,
} from '../map/packJob';
import { getCurrentPosition, getLastKnownPosition } from '../platform/location';
import type { LocationFix } from '../platform/locationTypes';
import { failureText } from './meRules';

/**
 * One radius in metres serves the plan, the confirmation and the download, so the user gets the
 * area that was shown.
 */
export const MAP_DOWNLOAD_RADIUS_M = 3000;
/** Indoors a fix may never come; the user is told what to do instead of watching 0%. */
export const POSITION_TIME_LIMIT_MS = 30_000;
/**
 * The seconds are spelled out here, so changing POSITION_TIME_LIMIT_MS means changing this text
 * too.
 */
export const POSITION_TIMEOUT_TEXT =
  'no gps fix within 30 seconds. step outside or open the map until it finds you, then try again.';

/**
 * In an offer, hasFix is null until the last known position has been looked up. A stopped pack is
 * a stored one in any state but complete.
 */
export type FestivalMapView =
  | { kind: 'offer'; hasFix: boolean | null }
  | { kind: 'refused'; text: string }
  | { kind: 'locating' }
  | { kind: 'confirm'; plan: PackPlan; radiusMeters: number }
  | { kind: 'downloading'; progress: number }
  | { kind: 'ready'; pack: OfflinePackRecord; confirmingDelete: boolean }
  | { kind: 'stopped'; pack: OfflinePackRecord; progress: number; confirmingDelete: boolean };

export type FestivalMapDownload = {
  view: FestivalMapView;
  /**
   * Null when there is nothing to report.
   */
  errorText: string | null;
  /** Finds the position and shows what a pack there would hold. */
  prepare: () => Promise<void>;
  /** Starts the download that `prepare` showed. */
  download: () => void;
  resume: () => void;
  /** Stops finding the position, the confirmation or the download running now. */
  cancel: () => void;
  askDelete: () => void;
  keepPack: () => void;
  remove: () => Promise<void>;
};

/**
 * Only the steps before a download live here. Once the pack job starts, the step is idle again and
 * the job's own phase drives the view.
 */
type Step =
  { kind: 'idle' } | { kind: 'locating' } | { kind: 'confirm'; plan: PackPlan; fix: LocationFix };

/**
 * Races the position request against a timer. Reaching the limit does not stop the request; its
 * late answer has no effect, because a promise settles only once.
 */
function positionWithinLimit(): Promise<LocationFix> {
  return new Promise<LocationFix>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(POSITION_TIMEOUT_TEXT)),
      POSITION_TIME_LIMIT_MS,
    );
    getCurrentPosition().then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** The finished pack if there is one, else the first one listed. */
function shownPack(packs: readonly OfflinePackRecord[]): OfflinePackRecord | undefined {
  // An empty list gives undefined, which the view reads as nothing stored.
  return packs.find((pack) => pack.state === 'complete') ?? packs[0];
}

/** The offline pack around the phone: what is stored, and the download or delete running now. */
export function useFestivalMapDownload(): FestivalMapDownload {
  const [packs, setPacks] = useState<OfflinePackRecord[]>([]);
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [hasFix, setHasFix] = useState<boolean | null>(null);
  const job = useSyncExternalStore(subscribePackJob, packJobState);
  const alive = useRef(true);
  // Each position request has its number; a cancelled one's answer is dropped.
  const request = useRef(0);
  // A second tap before the redraw must not start a second delete.
  const deleting = useRef(false);

  // The empty dependency list keeps this function the same across renders, so the effect that
  // calls it reruns only when a download starts or ends.
  const relist = useCallback(() => {
    listPacks().then(
      (listed) => alive.current && setPacks(listed),
      () => {}, // what was listed stays
    );
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same refs, as Strict Mode does; otherwise the hook would go on ignoring its answers.
    alive.current = true;
    getLastKnownPosition().then(
      (fix) => alive.current && setHasFix(fix !== null),
      () => alive.current && setHasFix(false),
    );
    return () => {
      alive.current = false;
      // Leaving the screen also outdates a position request still waiting, so prepare drops its
      // answer.
      request.current += 1;
    };
  }, []);

  // At appearance, and whenever a download ends: finished, failed or cancelled.
  const running = job.phase === 'running';
  useEffect(() => {
    if (!running) relist();
  }, [running, relist]);

  const prepare = async () => {
    if (step.kind !== 'idle' || running) return;
    // Two taps before a redraw both pass the guard above, but the second takes a higher number, so
    // the first one's answer is dropped.
    const mine = ++request.current;
    setErrorText(null);
    clearPackJobFailure();
    setStep({ kind: 'locating' });
    try {
      const fix = await positionWithinLimit();
      // Checked right after the wait, before any state changes: a cancel in the meantime has
      // already put the step back to idle.
      if (request.current !== mine) return;
      const plan = planPack(fix.latitude, fix.longitude, MAP_DOWNLOAD_RADIUS_M);
      const refusal = planRefusal(plan);
      if (refusal !== null) {
        setErrorText(refusal);
        setStep({ kind: 'idle' });
      } else {
        setStep({ kind: 'confirm', plan, fix });
      }
    } catch (failure) {
      // A cancelled request must not show its failure either.
      if (request.current !== mine) return;
      setErrorText(failureText(failure));
      setStep({ kind: 'idle' });
    }
  };

  // Works only from the confirm step and uses the fix kept there, not a newer position, so the
  // pack is centred where the plan was made.
  const download = () => {
    if (step.kind !== 'confirm') return;
    const { fix } = step;
    setStep({ kind: 'idle' });
    void runPackJob((watch) =>
      downloadFestivalMap({
        centerLat: fix.latitude,
        centerLng: fix.longitude,
        radiusMeters: MAP_DOWNLOAD_RADIUS_M,
        ...watch,
      }),
    );
  };

  const pack = shownPack(packs);

  const resume = () => {
    if (pack === undefined) return;
    setErrorText(null);
    clearPackJobFailure();
    void runPackJob((watch) => resumeFestivalMap(pack.id, watch));
  };

  // Does all three whatever is going on, so callers need not know which stage they are stopping.
  const cancel = () => {
    request.current += 1;
    setStep({ kind: 'idle' });
    cancelPackJob();
  };

  const remove = async () => {
    if (pack === undefined || deleting.current) return;
    deleting.current = true;
    try {
      await deletePack(pack.id);
      // The list is read again before the confirmation closes. If either call fails, the
      // confirmation stays open and the error text says why.
      const listed = await listPacks();
      if (!alive.current) return;
      setPacks(listed);
      setConfirmingDelete(false);
    } catch (failure) {
      if (alive.current) setErrorText(failureText(failure));
    } finally {
      // Runs after the early return and after a failure too, so a later delete is possible.
      deleting.current = false;
    }
  };

  let view: FestivalMapView;
  // The order of the cases decides what wins: a running job hides everything else, an unfinished
  // step hides a stored pack, and the tile host's refusal shows only when no pack is stored.
  const hostRefusal = tileHostRefusal(OSM_STYLE);
  if (job.phase === 'running') {
    view = { kind: 'downloading', progress: Math.round(job.percentage) };
  } else if (step.kind === 'locating') {
    view = { kind: 'locating' };
  } else if (step.kind === 'confirm') {
    view = { kind: 'confirm', plan: step.plan, radiusMeters: MAP_DOWNLOAD_RADIUS_M };
  } else if (pack?.state === 'complete') {
    view = { kind: 'ready', pack, confirmingDelete };
  } else if (pack !== undefined) {
    // Rounded down so that an unfinished pack at 99.6 reads 99 and not 100.
    view = { kind: 'stopped', pack, progress: Math.floor(pack.percentage), confirmingDelete };
  } else if (hostRefusal !== null) {
    view = { kind: 'refused', text: hostRefusal };
  } else {
    view = { kind: 'offer', hasFix };
  }

  // An error from this hook's own steps takes precedence over the job's failure, which is why
  // prepare and resume clear both before they start.
  return {
    view,
    errorText: errorText ?? (job.phase === 'failed' ? failureText(job.failure) : null),
    prepare,
    download,
    resume,
    cancel,
    askDelete: () => setConfirmingDelete(true),
    keepPack: () => setConfirmingDelete(false),
    remove,
  };
}
