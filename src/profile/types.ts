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
