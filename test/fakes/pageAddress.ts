// The address a browser page would have opened at; null is a phone.
let address: string | null = null;
const replaced: string[] = [];

export const fakePageAddress = {
  openAt(path: string | null) {
    address = path;
  },
  replaced: () => [...replaced],
  reset() {
    address = null;
    replaced.length = 0;
  },
};

export function pageAddress(): string | null {
  return address;
}

export function replacePageAddress(path: string): void {
  replaced.push(path);
  address = path;
}
