// The short on-screen notice. View models call showToast; the ToastHost view draws it.

export type ToastListener = (text: string) => void;

const listeners = new Set<ToastListener>();

export function showToast(text: string): void {
  for (const listener of [...listeners]) listener(text);
}

export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
