// The page title the app last set, as a browser tab would show it.
let title = '';

export const fakePageTitle = {
  current: () => title,
  reset() {
    title = '';
  },
};

export function setPageTitle(next: string): void {
  title = next;
}
