/** The path the page was opened at. */
export function pageAddress(): string | null {
  return window.location.pathname;
}

/** Swaps the path in the address bar without a new history entry; the query and hash stay. */
export function replacePageAddress(path: string): void {
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${path}${search}${hash}`);
}
