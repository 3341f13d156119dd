/*
 * Follows a lazily fetched screen through its spinner, its component, a failed fetch with its
 * retry, and preloading. Each loader is answered by hand, so a test decides when a fetch settles,
 * and does it inside act so that the new state is drawn before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED, lazyScreen, preloadScreens } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>hola {name}</Text>;
}

/** A loader the test answers by hand, counting how often it was asked. */
function manualLoader() {
  // Entry n belongs to call n of load, so after a first failure calls[1] is the retry's promise.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows the spinner until the code arrives, then the screen with its props', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('hola Ana')).toBeNull();

    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByText('hola Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('fetches once and draws at once on every later mount', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="Ana" />);
    await act(async () => calls[0]!.resolve(Greeting));
    first.unmount();

    // The slot already holds the component, which becomes the new mount's initial state, so the
    // text is there with nothing awaited.
    render(<Lazy name="Luis" />);
    expect(screen.getByText('hola Luis')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails and fetches again on "Reintentar"', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ana" />);
    await act(async () => calls[0]!.reject(new Error('sin red')));
    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // The slot forgot the rejected promise, so raising the attempt makes the effect call load
    // again.
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('hola Ana')).toBeTruthy();
  });

  it('preloads every screen before it is shown, and a failed preload is retried on mount', async () => {
    const ok = manualLoader();
    const broken = manualLoader();
    const Ready = lazyScreen(ok.load);
    const Later = lazyScreen(broken.load);

    // The list of screens outlives each test, so this waits for the earlier tests' loaders too;
    // they must all have been answered.
    const preloaded = preloadScreens();
    expect(ok.load).toHaveBeenCalledTimes(1);
    expect(broken.load).toHaveBeenCalledTimes(1);
    await act(async () => {
      ok.calls[0]!.resolve(Greeting);
      broken.calls[0]!.reject(new Error('sin red'));
      await preloaded;
    });

    render(<Ready name="Ana" />);
    expect(screen.getByText('hola Ana')).toBeTruthy();
    expect(ok.load).toHaveBeenCalledTimes(1);

    // The failed preload left no component behind, so mounting asks a second time.
    render(<Later name="Luis" />);
    expect(broken.load).toHaveBeenCalledTimes(2);
    await act(async () => broken.calls[1]!.resolve(Greeting));
    expect(screen.getByText('hola Luis')).toBeTruthy();
  });
});
