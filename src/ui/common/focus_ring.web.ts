import { focusRingColors } from './theme';

const RING_WIDTH = 2;

/**
 * The focus ring of every control, for keyboard focus only. Drawn inside the control's edge: many
 * controls sit in a rounded frame that clips what lies outside them. It wins over a control's own
 * `outline: none`, which only hides the browser's thin ring.
 */
export function installFocusRing(): void {
  const rule = ({ ring, halo }: { ring: string; halo: string }) => `:focus-visible {
  outline: ${RING_WIDTH}px solid ${ring} !important;
  outline-offset: -${RING_WIDTH}px !important;
  box-shadow: inset 0 0 0 ${2 * RING_WIDTH}px ${halo} !important;
}`;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `${rule(focusRingColors.light)}
@media (prefers-color-scheme: dark) {
${rule(focusRingColors.dark)}
}`;
  document.head.appendChild(style);
}
