// An offline pack manager for tests: it keeps the create and resume requests and their
// listeners, so a test can play the progress and error events a real download would send.
import type {
  OfflinePackError,
  OfflinePackRecord,
  OfflinePackRequest,
  OfflinePackStatus,
  PackErrorListener,
  PackProgressListener,
} from '../offlineMapsTypes';

/**
 * A create request the fake accepted, with the handles a test uses to play its download events.
 */
export type FakeCreation = {
  request: OfflinePackRequest;
  /**
   * The same object as in `packs`, so a change to it shows in the next listing.
   */
  record: OfflinePackRecord;
  /** Reports a status; the listed record follows it, as the manager's own does. */
  progress: (status: Omit<OfflinePackStatus, 'id'>) => void;
  /**
   * Only calls the error listener; the record keeps its state.
   */
  error: (error: OfflinePackError) => void;
};

/**
 * A resume names a stored pack by id, so there is no request to keep.
 */
export type FakeResumption = Omit<FakeCreation, 'request'>;

/** A stored record as the manager would list it. */
export function fakePack(
  id: string,
  state: OfflinePackRecord['state'] = 'complete',
  percentage = state === 'complete' ? 100 : 40,
): OfflinePackRecord {
  // Left out, `percentage` follows `state`: 100 for 'complete', 40 for the others.
  return { id, metadata: { name: `festival-${id}` }, bounds: [0, 0, 1, 1], state, percentage };
}

/**
 * Builds the fake around three arrays shared by its functions and the test. Creating adds a pack
 * and a creation, resuming adds a resumption for a pack already listed, and the stored listeners
 * fire only when the test calls `progress` or `error`.
 */
export function createFakeOfflineMaps() {
  const creations: FakeCreation[] = [];
  const resumptions: FakeResumption[] = [];
  const packs: OfflinePackRecord[] = [];

  const listen = (
    record: OfflinePackRecord,
    onProgress: PackProgressListener,
    onError: PackErrorListener,
  ) => ({
    record,
    progress: (status: Omit<OfflinePackStatus, 'id'>) => {
      // The record changes before the listener runs, so a listener reading it sees the new status.
      Object.assign(record, status);
      onProgress(record, { id: record.id, ...status });
    },
    error: (error: OfflinePackError) => onError(record, error),
  });

  const fake = {
    creations,
    resumptions,
    packs,
    /** When set, the next create request fails with it. */
    createFailure: null as Error | null,
    listFailure: null as Error | null,
    deleteFailure: null as Error | null,
    createOfflinePack: jest.fn(
      async (
        request: OfflinePackRequest,
        onProgress: PackProgressListener,
        onError: PackErrorListener,
      ) => {
        // Thrown before anything is recorded, so a failed create leaves neither a pack nor a
        // creation.
        if (fake.createFailure) throw fake.createFailure;
        // Ids count the creations so far, starting at pack-1; deleting a pack does not free its
        // id.
        const record: OfflinePackRecord = {
          id: `pack-${creations.length + 1}`,
          metadata: request.metadata,
          bounds: request.bounds,
          state: 'active',
          percentage: 0,
        };
        packs.push(record);
        creations.push({ request, ...listen(record, onProgress, onError) });
        return record.id;
      },
    ),
    resumeOfflinePack: jest.fn(
      async (id: string, onProgress: PackProgressListener, onError: PackErrorListener) => {
        const record = packs.find((pack) => pack.id === id);
        if (!record) throw new Error(`OfflinePack ${id} not found`);
        record.state = 'active';
        resumptions.push(listen(record, onProgress, onError));
      },
    ),
    listOfflinePacks: jest.fn(async () => {
      // Packs are listed as shallow copies, so a list already handed out does not follow later
      // progress.
      if (fake.listFailure) throw fake.listFailure;
      return packs.map((pack) => ({ ...pack }));
    }),
    deleteOfflinePack: jest.fn(async (id: string) => {
      if (fake.deleteFailure) throw fake.deleteFailure;
      const index = packs.findIndex((pack) => pack.id === id);
      if (index < 0) throw new Error(`OfflinePack ${id} not found`);
      packs.splice(index, 1);
    }),
    reset() {
      // The arrays are emptied in place because the functions above hold on to these same ones.
      creations.length = 0;
      resumptions.length = 0;
      packs.length = 0;
      fake.createFailure = null;
      fake.listFailure = null;
      fake.deleteFailure = null;
      // `mockClear` forgets the recorded calls and keeps the implementation.
      fake.createOfflinePack.mockClear();
      fake.resumeOfflinePack.mockClear();
      fake.listOfflinePacks.mockClear();
      fake.deleteOfflinePack.mockClear();
    },
  };
  return fake;
}

export type FakeOfflineMaps = ReturnType<typeof createFakeOfflineMaps>;
