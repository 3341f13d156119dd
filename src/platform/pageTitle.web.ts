// The browser tab and the history list name the screen shown.
export function setPageTitle(title: string): void {
  document.title = title;
}
