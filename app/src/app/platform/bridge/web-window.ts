/** Opens an address in a new browser tab that cannot reach back into the app. */
export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}
