import { render, screen, within } from '@testing-library/react-native';
import type { ComponentRef } from 'react';
import { Text, type HostInstance, type ScrollView } from 'react-native';

import { ListScreen, listSection } from './ListScreen';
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

describe('a screen whose scroller is its list', () => {
  const rows = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, name: `Fila ${i}` }));
  type Item = (typeof rows)[number];
  const keyOf = (r: Item) => r.id;
  const renderItem = (r: Item) => <Text>{r.name}</Text>;

  function Page({ data = rows, typed = '' }: { data?: Item[]; typed?: string }) {
    return (
      <ListScreen
        sections={[
          listSection({
            key: 'filas',
            card: true,
            title: `${data.length} filas`,
            data,
            keyOf,
            renderItem,
            bottom: <Text>Fin de la lista</Text>,
          }),
        ]}
        footer={<Text>Pie</Text>}
      >
        <Text>Encabezado {typed}</Text>
      </ListScreen>
    );
  }

  it('draws the header, the section around its rows, then the footer', () => {
    render(<Page data={rows.slice(0, 2)} />);
    const shown = screen.getAllByText(/./).map((t) => [t.props.children].flat().join(''));
    expect(shown).toEqual(['Encabezado ', '2 filas', 'Fila 0', 'Fila 1', 'Fin de la lista', 'Pie']);
  });

  it('mounts the first rows of a long list, not all of them', () => {
    render(<Page />);
    expect(screen.getByText('Fila 5')).toBeTruthy();
    expect(screen.queryByText('Fila 199')).toBeNull();
  });

  const sections = (draw: typeof renderItem) => [
    listSection({ key: 'filas', data: rows, keyOf, renderItem: draw }),
  ];

  it('a change above the rows reaches the header without drawing the list again', () => {
    const draw = jest.fn(renderItem);
    const Counted = ({ typed }: { typed: string }) => (
      <ListScreen sections={sections(draw)}>
        <Text>Encabezado {typed}</Text>
      </ListScreen>
    );
    render(<Counted typed="" />);
    draw.mockClear();
    screen.rerender(<Counted typed="a" />);
    expect(screen.getByText('Encabezado a')).toBeTruthy();
    expect(draw).not.toHaveBeenCalled();
  });

  it('tells screen readers the rows are busy without drawing them again', () => {
    const draw = jest.fn(renderItem);
    const Busy = ({ busy }: { busy: boolean }) => (
      <ListScreen sections={sections(draw)} busy={busy}>
        <Text>Encabezado</Text>
      </ListScreen>
    );
    render(<Busy busy={false} />);
    const region = () => {
      const [host] = screen
        .UNSAFE_queryAllByProps({ 'aria-busy': true })
        .filter((n) => typeof n.type === 'string');
      return host ?? null;
    };
    expect(region()).toBeNull();
    draw.mockClear();
    screen.rerender(<Busy busy />);
    expect(region()).toBeBusy();
    expect(within(region()!).getByText('Fila 0')).toBeTruthy();
    expect(draw).not.toHaveBeenCalled();
    screen.rerender(<Busy busy={false} />);
    expect(region()).toBeNull();
  });
});
