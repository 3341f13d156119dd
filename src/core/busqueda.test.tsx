/*
 * Drives both search hooks through text changes on a fake clock and checks what was sent and what
 * is drawn. Each hook is mounted by a helper whose rerender stands for typing; wait then moves the
 * clock, and the 300 ms debounce, the request and the state update run inside it. The real request
 * function runs over a fake HTTP layer, so a reply has to be set or held before the clock reaches
 * the send.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, fakeHttp, ok } from '@test/fakes';

import { useBusqueda, useBusquedaInline } from './busqueda';

// Time moves only through wait, so both sides of the 300 ms limit can be checked exactly. nextTick
// stays real, so work queued through it goes on without the clock moving.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async advance lets promise callbacks run between timers, and act applies the state updates
 * they cause before the next expect.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const sentTexts = (opc: string) => fakeHttp.sent(opc).map((r) => r.params.buscar);

function busqueda(initial: string) {
  return renderHook(({ text }: { text: string }) => useBusqueda('pedidoClientes', text), {
    initialProps: { text: initial },
  });
}

/**
 * The errors array lives outside the render callback, so it gathers messages across redraws. The
 * options object is new on each draw, which does not restart the wait: the effect depends on the
 * operation, text and trim values only.
 */
function inline(initial: string, trim = false) {
  const errors: string[] = [];
  const hook = renderHook(
    ({ text }: { text: string }) =>
      useBusquedaInline('clientesBuscar', text, { trim, onError: (m) => errors.push(m) }),
    { initialProps: { text: initial } },
  );
  return { ...hook, errors };
}

describe('useBusqueda', () => {
  it('sends nothing and shows nothing for spaces only', async () => {
    const { result } = busqueda('   ');
    await wait(1000);
    expect(fakeHttp.requests).toHaveLength(0);
    expect(result.current).toEqual({ rows: [], error: '', loading: false });
  });

  it('sends one request for a burst of typing, for the text at its end, trimmed', async () => {
    fakeHttp.on('pedidoClientes', (req) => ok([{ Nombre: String(req.params.buscar) }]));
    const { result, rerender } = busqueda('a');
    // Each change restarts the wait: 'ab' at 100 ms would send at 400, but 'abc ' at 399 moves
    // that to 699. Nothing is out at 698, and the last millisecond sends.
    await wait(100);
    rerender({ text: 'ab' });
    await wait(299);
    rerender({ text: 'abc ' });
    expect(result.current.loading).toBe(true);
    await wait(299);
    expect(fakeHttp.requests).toHaveLength(0);
    await wait(1);
    expect(sentTexts('pedidoClientes')).toEqual(['abc']);
    expect(result.current).toEqual({ rows: [{ Nombre: 'abc' }], error: '', loading: false });
    // A trailing space is another key: the spinner shows until its own answer arrives.
    rerender({ text: 'abc' });
    expect(result.current).toEqual({ rows: [], error: '', loading: true });
    await wait(300);
    expect(sentTexts('pedidoClientes')).toEqual(['abc', 'abc']);
    expect(result.current.loading).toBe(false);
  });

  it('drops a late answer for an older text even when its request had gone out', async () => {
    fakeHttp.on('pedidoClientes', ok([{ Nombre: 'abc' }]));
    const held = fakeHttp.hold('pedidoClientes');
    const { result, rerender } = busqueda('ab');
    await wait(300);
    // The request must be out before the text changes; otherwise the change would just clear the
    // timer and no late answer would exist.
    await held.reached;
    rerender({ text: 'abc' });
    await wait(300);
    expect(result.current.rows).toEqual([{ Nombre: 'abc' }]);
    await act(async () => held.reply(ok([{ Nombre: 'ab' }])));
    expect(result.current.rows).toEqual([{ Nombre: 'abc' }]);
    // Going back to 'ab' shows loading, which proves the dropped answer was not stored.
    rerender({ text: 'ab' });
    expect(result.current).toEqual({ rows: [], error: '', loading: true });
  });

  it('shows the old answer at once after clear and retype, and asks again', async () => {
    let n = 0;
    fakeHttp.on('pedidoClientes', () => ok([{ Vez: ++n }]));
    const { result, rerender } = busqueda('caja');
    await wait(300);
    expect(result.current.rows).toEqual([{ Vez: 1 }]);
    rerender({ text: '' });
    expect(result.current).toEqual({ rows: [], error: '', loading: false });
    // Clearing the text hides the stored answer but keeps it, so its key matches again at once.
    // The effect has still re-armed, hence the second request 300 ms later.
    rerender({ text: 'caja' });
    expect(result.current).toEqual({ rows: [{ Vez: 1 }], error: '', loading: false });
    await wait(300);
    expect(result.current.rows).toEqual([{ Vez: 2 }]);
  });

  it.each<[string, Response, string]>([
    ['the server message', fail(500, 'Falla del catálogo'), 'Falla del catálogo'],
    ['its fallback without a list', ok({ no: 'lista' }), 'No se pudo conectar con Kabu.'],
  ])(
    'shows %s for a failed search only while the text is the failed one',
    async (_, reply, message) => {
      fakeHttp.on('pedidoClientes', reply);
      const { result, rerender } = busqueda('x');
      await wait(300);
      expect(result.current).toEqual({ rows: [], error: message, loading: false });
      // No time passes from here on, so the message comes back from the stored answer and not from
      // a new request.
      rerender({ text: 'xy' });
      expect(result.current.error).toBe('');
      rerender({ text: 'x' });
      expect(result.current.error).toBe(message);
    },
  );

  it('leaving the screen cancels the wait and ignores a request in flight', async () => {
    const held = fakeHttp.hold('pedidoClientes');
    const { unmount } = busqueda('ab');
    await wait(300);
    await held.reached;
    unmount();
    await act(async () => held.reply(ok([{ Nombre: 'ab' }])));
    // This one unmounts before its 300 ms are up, so its timer is cleared and 'cd' is never sent.
    const second = busqueda('cd');
    second.unmount();
    await wait(1000);
    expect(sentTexts('pedidoClientes')).toEqual(['ab']);
  });
});

describe('useBusquedaInline', () => {
  it('sends the text exactly as typed when not trimming', async () => {
    fakeHttp.on('clientesBuscar', ok([]));
    const { result } = inline(' abc ');
    await wait(300);
    expect(sentTexts('clientesBuscar')).toEqual([' abc ']);
    expect(result.current).toEqual({ rows: [], loading: false, notFound: true });
  });

  it('sends the trimmed text when trimming', async () => {
    fakeHttp.on('clientesBuscar', ok([{ Id: 1 }]));
    // The answer is stored under the text as typed, ' abc ', though 'abc' is sent; storing the
    // trimmed form would leave loading on.
    const { result } = inline(' abc ', true);
    await wait(300);
    expect(sentTexts('clientesBuscar')).toEqual(['abc']);
    expect(result.current).toEqual({ rows: [{ Id: 1 }], loading: false, notFound: false });
  });

  it("hands a failure to the screen's error line and shows not found", async () => {
    // A rejected exchange becomes a message inside request, which picks this one when the network
    // reports being online. The hook also stores an empty list for the text, hence notFound.
    fakeHttp.on('clientesBuscar', async () => {
      throw new TypeError('offline');
    });
    const { result, errors } = inline('ana');
    await wait(300);
    expect(errors).toEqual([
      'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.',
    ]);
    expect(result.current).toEqual({ rows: [], loading: false, notFound: true });
  });
});
