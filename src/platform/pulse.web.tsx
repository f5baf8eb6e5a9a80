// A view that swells and returns forever. In the browser a CSS animation of its transform runs
// on the compositor: the page's script and style are not touched on any frame, so the map's
// other markers are not composited again for it.
import type { PulseProps } from './pulseTypes';

export type { PulseProps } from './pulseTypes';

const KEYFRAMES = 'murmelo-pulse';

function ensureKeyframes(): void {
  if (document.getElementById(KEYFRAMES)) return;
  const sheet = document.createElement('style');
  sheet.id = KEYFRAMES;
  sheet.textContent =
    `@keyframes ${KEYFRAMES} { from { transform: scale(1); } to { transform: scale(var(--murmelo-pulse-to)); } }` +
    `@media (prefers-reduced-motion: reduce) { [data-pulse] { animation: none !important; } }`;
  document.head.appendChild(sheet);
}

export function Pulse({ active, periodMs, toScale, children }: PulseProps) {
  if (active) ensureKeyframes();
  return (
    <div
      data-pulse={active ? 'on' : 'off'}
      style={{
        display: 'flex',
        ['--murmelo-pulse-to' as string]: String(toScale),
        animation: active
          ? `${KEYFRAMES} ${periodMs / 2}ms ease-in-out infinite alternate`
          : undefined,
      }}
    >
      {children}
    </div>
  );
}
