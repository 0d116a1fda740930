/**
 * The status bar's look. A web page draws under it when the viewport covers the whole screen
 * (viewport-fit=cover); its colour and icon shade follow the theme colour and colour scheme.
 */
export function styleStatusBar(look: { background: string; darkIcons: boolean }): void {
  const meta = (name: string): HTMLMetaElement => {
    let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!el) {
      el = document.createElement('meta');
      el.name = name;
      document.head.appendChild(el);
    }
    return el;
  };
  meta('theme-color').content = look.background;
  // Dark icons stand on a light page.
  meta('color-scheme').content = look.darkIcons ? 'light' : 'dark';
  meta('apple-mobile-web-app-status-bar-style').content = look.darkIcons
    ? 'default'
    : 'black-translucent';
}
