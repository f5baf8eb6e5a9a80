// An offline pack manager for tests: it keeps the create requests and their listeners, so a
// test can play the progress and error events a real download would send.
import type {
  OfflinePackError,
  OfflinePackRecord,
  OfflinePackRequest,
  OfflinePackStatus,
  PackErrorListener,
  PackProgressListener,
} from '../offlineMapsTypes';

export type FakeCreation = {
  request: OfflinePackRequest;
  record: OfflinePackRecord;
  progress: (status: Omit<OfflinePackStatus, 'id'>) => void;
  error: (error: OfflinePackError) => void;
};

export function createFakeOfflineMaps() {
  const creations: FakeCreation[] = [];
  const packs: OfflinePackRecord[] = [];
  const fake = {
    creations,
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
        if (fake.createFailure) throw fake.createFailure;
        const record: OfflinePackRecord = {
          id: `pack-${creations.length + 1}`,
          metadata: request.metadata,
          bounds: request.bounds,
        };
        packs.push(record);
        creations.push({
          request,
          record,
          progress: (status) => onProgress(record, { id: record.id, ...status }),
          error: (error) => onError(record, error),
        });
      },
    ),
    listOfflinePacks: jest.fn(async () => {
      if (fake.listFailure) throw fake.listFailure;
      return [...packs];
    }),
    deleteOfflinePack: jest.fn(async (id: string) => {
      if (fake.deleteFailure) throw fake.deleteFailure;
      const index = packs.findIndex((pack) => pack.id === id);
      if (index < 0) throw new Error(`OfflinePack ${id} not found`);
      packs.splice(index, 1);
    }),
    reset() {
      creations.length = 0;
      packs.length = 0;
      fake.createFailure = null;
      fake.listFailure = null;
      fake.deleteFailure = null;
      fake.createOfflinePack.mockClear();
      fake.listOfflinePacks.mockClear();
      fake.deleteOfflinePack.mockClear();
    },
  };
  return fake;
}

export type FakeOfflineMaps = ReturnType<typeof createFakeOfflineMaps>;
