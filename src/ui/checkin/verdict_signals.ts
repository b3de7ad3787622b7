import { useEffect, useRef } from 'react';

import { ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { VerdictSounds } from '../../platform/checkin_sound';
import { getHaptics } from '../../platform/haptics';
import type { VerdictSignal } from '../../platform/verdict_signal';
import { useCheckIn } from './use_check_in';
import type { DoorVerdict } from './checkin_viewmodel';

const SIGNALS: Record<ScanOutcome, VerdictSignal> = {
  [ScanOutcome.admitted]: 'accepted',
  [ScanOutcome.valid]: 'accepted',
  [ScanOutcome.alreadyCheckedIn]: 'alreadyCheckedIn',
  [ScanOutcome.refused]: 'refused',
  [ScanOutcome.noAnswer]: 'noAnswer',
};

/**
 * What a verdict sounds and feels like. A repeat is silent: the code still in front of the camera
 * would sound again and again while nothing new happened, and the banner says "Same ticket".
 */
export function signalOf(verdict: DoorVerdict): VerdictSignal | undefined {
  return verdict.repeat ? undefined : SIGNALS[verdict.kind];
}

/**
 * Sounds and vibrates each new verdict the check-in view model draws, by its outcome. The verdict
 * already shown when the screen comes up is not played again.
 */
export function useVerdictSignals(): void {
  const verdict = useCheckIn((model) => model.lastVerdict);
  const sounds = useRef<VerdictSounds | undefined>(undefined);
  const playedId = useRef(verdict?.id);

  useEffect(() => {
    const loaded = new VerdictSounds();
    sounds.current = loaded;
    void loaded.prepare();
    return () => {
      sounds.current = undefined;
      loaded.release();
    };
  }, []);

  useEffect(() => {
    if (!verdict || verdict.id === playedId.current) return;
    playedId.current = verdict.id;
    const signal = signalOf(verdict);
    if (!signal) return;
    void sounds.current?.play(signal);
    getHaptics().play(signal);
  }, [verdict]);
}
