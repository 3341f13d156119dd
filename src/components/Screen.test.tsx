import type { ComponentRef } from 'react';
import type { HostInstance, ScrollView } from 'react-native';

import { bringIntoSight } from './Screen';
import { space } from './theme';

type Done = (x: number, y: number, width: number, height: number) => void;

/** A laid-out view at `top` of the column, `height` tall; null for one the platform fails to measure. */
function view(top: number | null, height = 20): HostInstance {
  const measureLayout = (_column: unknown, done: Done, fail: () => void) =>
    top === null ? fail() : done(0, top, 300, height);
  return { measureLayout } as unknown as HostInstance;
}

const column = {} as HostInstance;

describe('bringing messages into sight', () => {
  // The viewport shows the column from 400 to 1000.
  it.each<[string, HostInstance[], number | null]>([
    ['one fully in sight stays put', [view(500)], null],
    ['one above the viewport is scrolled to, with a margin', [view(100)], 100 - space.lg],
    ['one below the viewport is scrolled to', [view(1200)], 1200 - space.lg],
    ['one cut by the bottom edge is scrolled to', [view(990)], 990 - space.lg],
    ['of two shown together, the topmost leads', [view(1300), view(100)], 100 - space.lg],
    ['one at the very top scrolls no further than the start', [view(4)], 0],
    ['nothing that can be measured leaves the scroll alone', [view(null)], null],
  ])('%s', async (_, targets, scrolledTo) => {
    const scrollTo = jest.fn();
    const scroll = { scrollTo } as unknown as ComponentRef<typeof ScrollView>;
    await bringIntoSight(targets, column, scroll, { offset: 400, height: 600 });
    if (scrolledTo === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: scrolledTo, animated: true });
  });
});
