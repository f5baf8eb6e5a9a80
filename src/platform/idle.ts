// The phone's start-up work is quick native calls: nothing to put off.
export function whenIdle(task: () => void): void {
  task();
}
