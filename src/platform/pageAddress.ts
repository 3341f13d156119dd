// A phone has no address bar: the router starts where the app's own links say.
export function pageAddress(): string | null {
  return null;
}

export function replacePageAddress(_path: string): void {}
