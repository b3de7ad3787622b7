import { setStatusBarStyle } from 'expo-status-bar';

/** Icons of the status bar that read on a ground of the given lightness. */
export function showSystemBarsOn(ground: 'light' | 'dark', _colour: string): void {
  setStatusBarStyle(ground === 'dark' ? 'light' : 'dark');
}
