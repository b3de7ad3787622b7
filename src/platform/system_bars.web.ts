/** The browser's own bar (an installed app's title bar, a phone's address bar) takes the ground. */
export function showSystemBarsOn(_ground: 'light' | 'dark', colour: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}
