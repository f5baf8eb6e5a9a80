import { useEffect, useRef, useState } from 'react';

import {
  deletePack,
  downloadFestivalMap,
  listPacks,
  type OfflinePackRecord,
} from '../map/offlinePacks';
import { getCurrentPosition, getLastKnownPosition } from '../platform/location';
import { failureText } from './meRules';

export const MAP_DOWNLOAD_RADIUS_M = 3000;

export type MapStatus = 'idle' | 'downloading' | 'done' | 'error';

export type FestivalMapDownload = {
  packs: OfflinePackRecord[];
  status: MapStatus;
  progress: number;
  errorText: string | null;
  /** null until the last known position has been asked for. */
  hasFix: boolean | null;
  download: () => Promise<void>;
  remove: () => Promise<void>;
};

/** The offline pack around the phone: what is stored, and the download or delete running now. */
export function useFestivalMapDownload(): FestivalMapDownload {
  const [packs, setPacks] = useState<OfflinePackRecord[]>([]);
  const [status, setStatus] = useState<MapStatus>('idle');
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [hasFix, setHasFix] = useState<boolean | null>(null);
  const alive = useRef(true);
  // A second tap before the redraw must not start a second download or delete.
  const working = useRef(false);

  useEffect(() => {
    alive.current = true;
    getLastKnownPosition().then(
      (fix) => alive.current && setHasFix(fix !== null),
      () => alive.current && setHasFix(false),
    );
    listPacks().then(
      (listed) => alive.current && setPacks(listed),
      () => {}, // the packs stay empty
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const download = async () => {
    if (working.current) return;
    working.current = true;
    setErrorText(null);
    setStatus('downloading');
    setProgress(0);
    try {
      const fix = await getCurrentPosition();
      await downloadFestivalMap({
        centerLat: fix.latitude,
        centerLng: fix.longitude,
        radiusMeters: MAP_DOWNLOAD_RADIUS_M,
        onProgress: (percentage) => alive.current && setProgress(Math.round(percentage)),
      });
      const listed = await listPacks();
      if (!alive.current) return;
      setPacks(listed);
      setStatus('done');
    } catch (failure) {
      if (!alive.current) return;
      setErrorText(failureText(failure));
      setStatus('error');
    } finally {
      working.current = false;
    }
  };

  const remove = async () => {
    const first = packs[0];
    if (first === undefined || working.current) return;
    working.current = true;
    try {
      await deletePack(first.id);
      const listed = await listPacks();
      if (!alive.current) return;
      setPacks(listed);
      setStatus('idle');
      setProgress(0);
    } catch (failure) {
      if (alive.current) setErrorText(failureText(failure));
    } finally {
      working.current = false;
    }
  };

  return { packs, status, progress, errorText, hasFix, download, remove };
}
