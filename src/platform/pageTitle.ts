// A phone has no page title: a screen reader names the screen by its heading.
export function setPageTitle(_title: string): void {}
