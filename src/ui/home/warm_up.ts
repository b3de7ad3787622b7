import { useTheme } from 'react-native-paper';

import { TimeUtils } from '../../utils/time_utils';
import { usePaperTheme } from '../common/paper_theme';
import { whenIdle } from './built_destinations';

export type WarmUpStep = () => unknown;

// The costliest work of the signed-in screens' first draw that need not wait for it. Modules are
// evaluated on their first use, so naming an import evaluates its module; the first date shown
// has the browser load its Portuguese calendar data, some 50 ms at once on a slow phone.
const STEPS: readonly WarmUpStep[] = [
  () => TimeUtils.formatDateString('2000-01-01T00:00:00'),
  () => usePaperTheme,
  () => useTheme,
];

/**
 * Runs the steps one per idle moment, each a task of its own, while the login screen waits for
 * its user: the sign-in then draws the home screen without them. A step that fails is left to
 * fail again where it is needed. Returns the cancel.
 */
export function warmUpHome(steps: readonly WarmUpStep[] = STEPS): () => void {
  let cancel = () => {};
  const run = (next: number) => {
    const step = steps[next];
    if (step === undefined) return;
    cancel = whenIdle(() => {
      try {
        step();
      } catch {
        // Its first real use reports it.
      }
      run(next + 1);
    });
  };
  run(0);
  return () => cancel();
}
