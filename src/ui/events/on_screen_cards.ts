import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * The keys of the list's cards that show on the screen now. A card drawn ahead of the scroll
 * draws only its plain shapes; its cover and its arrow come once it is on the screen.
 */
export class OnScreenCards {
  private keys = new Set<string>();
  private readonly listeners = new Map<string, Set<() => void>>();

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** Tells only the cards that came on or went off the screen. */
  set(keys: Iterable<string>): void {
    const next = new Set(keys);
    const changed = [...next].filter((key) => !this.keys.has(key));
    for (const key of this.keys) if (!next.has(key)) changed.push(key);
    this.keys = next;
    for (const key of changed) this.listeners.get(key)?.forEach((listener) => listener());
  }

  subscribe(key: string, listener: () => void): () => void {
    let forKey = this.listeners.get(key);
    if (forKey === undefined) this.listeners.set(key, (forKey = new Set()));
    forKey.add(listener);
    return () => {
      forKey.delete(listener);
      if (forKey.size === 0) this.listeners.delete(key);
    };
  }
}

export const OnScreenCardsContext = createContext<OnScreenCards | undefined>(undefined);

/** Whether the card of `key` is on the screen; outside a list, always. */
export function useIsOnScreen(key: string): boolean {
  const cards = useContext(OnScreenCardsContext);
  const subscribe = useCallback(
    (listener: () => void) => cards?.subscribe(key, listener) ?? (() => {}),
    [cards, key],
  );
  return useSyncExternalStore(subscribe, () => cards?.has(key) ?? true);
}
