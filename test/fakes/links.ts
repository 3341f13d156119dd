import { Faults } from './faults';

const opened: string[] = [];
// Links no app on the phone takes, by their start.
const refused: string[] = [];
let settings = 0;
const faults = new Faults();

export const fakeLinks = {
  opened,
  settingsOpened: () => settings,
  /** no app takes the links that start with this */
  refuse(start: string) {
    refused.push(start);
  },
  failNext(op: 'canOpenURL' | 'openURL' | 'openSettings', error?: Error) {
    faults.fail(op, error);
  },
  reset() {
    opened.length = 0;
    refused.length = 0;
    settings = 0;
    faults.reset();
  },
};

export async function canOpenURL(url: string): Promise<boolean> {
  await faults.apply('canOpenURL');
  return !refused.some((start) => url.startsWith(start));
}

export async function openURL(url: string): Promise<void> {
  await faults.apply('openURL');
  opened.push(url);
}

export async function openSettings(): Promise<void> {
  await faults.apply('openSettings');
  settings += 1;
}
