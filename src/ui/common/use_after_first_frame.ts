import { useEffect, useState } from 'react';

import { scheduleAfterFrame } from '../../platform/after_frame';

/**
 * False while a component's first frame is being drawn, true from the turn after it. A part that
 * is costly to mount and can wait a frame (a card's cover in a long list) renders only once this
 * is true, so that the first screenful is drawn before it.
 */
export function useAfterFirstFrame(): boolean {
  const [isAfter, setAfter] = useState(false);
  useEffect(() => {
    let isMounted = true;
    scheduleAfterFrame(() => {
      if (isMounted) setAfter(true);
    });
    return () => {
      isMounted = false;
    };
  }, []);
  return isAfter;
}
