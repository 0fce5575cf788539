/** Takes away the splash that public/index.html draws over the app until the home tab is drawn. */
export function removePageSplash(): void {
  document.getElementById('splash')?.remove();
}
