// The persisted records. Fields are listed in the order they are written to storage.

export type Identity = {
  name: string;
  avatarEmojiIndex: number;
  colorIndex: number;
  /** Absent and null both mean "no status"; every load turns absent into null. */
  statusEmojiIndex?: number | null;
  isArtist?: boolean;
};

export type CrewMember = {
  label: string;
  lastKnownAvatarEmojiIndex?: number;
  addedAt: number;
};

export type Pin = {
  id: string;
  lat: number;
  lng: number;
  avatarEmojiIndex: number;
  label: string;
  droppedAt: number;
};

export type ScheduleEvent = {
  id: string;
  name: string;
  emojiIndex: number;
  colorIndex: number;
  startTs: number;
  endTs: number;
  notes?: string;
  createdAt: number;
};

export type Crew = Record<string, CrewMember>;

export type Profile = {
  version: number;
  onboarded: boolean;
  identity: Identity | null;
  crew: Crew;
  pins: Pin[];
  schedule: ScheduleEvent[];
};
