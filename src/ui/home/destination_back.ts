import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The system back action pops the current destination's own stack first; with nothing to pop
 * there it passes on to the application navigator.
 */
export function useDestinationBack(
  navigatorKeys: readonly NavigationContainerRef<ParamListBase>[],
  current: number,
): void {
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);

  useEffect(() => {
    // Registered after the application navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const key = navigatorKeys[currentRef.current];
      if (!key?.isReady() || !key.canGoBack()) return false;
      key.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigatorKeys]);
}
