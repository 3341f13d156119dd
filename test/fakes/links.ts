/*
 * Records opened links and counts visits to the settings; both operations wait for the fault queue
 * first, so a call made to fail leaves no trace in either.
 */
import { Faults } from './faults';

const opened: string[] = [];
let settings = 0;
const faults = new Faults();

export const fakeLinks = {
  opened,
  settingsOpened: () => settings,
  failNext(op: 'openURL' | 'openSettings', error?: Error) {
    faults.fail(op, error);
  },
  reset() {
    opened.length = 0;
    settings = 0;
    faults.reset();
  },
};

export async function openURL(url: string): Promise<void> {
  await faults.apply('openURL');
  opened.push(url);
}

export async function openSettings(): Promise<void> {
  await faults.apply('openSettings');
  settings += 1;
}
