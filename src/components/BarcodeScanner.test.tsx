/*
 * Drives the scanner through a rendered screen, with fakes in place of the camera, the app state
 * and the system links. Host is mounted as one of two tabs, so a test can leave the screen as well
 * as open the sheet. Codes that the component hands out land in the module-level list, which is
 * replaced before each test. A test calls show first, then open, then read, and sets up the
 * permission that an opening should meet before it calls open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Tabs } from 'expo-router/js-tabs';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import type { CameraPermission } from '@/platform/types';
import { fakeAppState, fakeCamera, fakeLinks } from '@test/fakes';

import { BarcodeScanner } from './BarcodeScanner';

const OPEN = 'Escanear código de barras';
const GRANTED: CameraPermission = { granted: true, canAskAgain: true };
const PAUSED = 'La cámara se pausó al salir de la app.';

/**
 * The callback in Host looks this variable up when a code arrives, so assigning a new array in
 * beforeEach is enough to start empty.
 */
let delivered: string[] = [];
/**
 * Host reads this while rendering, so a test sets it before show; a later change would not draw
 * the component again by itself.
 */
let disabled = false;

function Host() {
  return <BarcodeScanner onScanned={(code) => delivered.push(code)} disabled={disabled} />;
}

// Only the screens a layout declares are shown.
function Layout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="otra" />
    </Tabs>
  );
}

/**
 * Mounts the tabs on the index route and returns once the scan button is there and pending
 * promises have settled, so that their state updates stay inside act.
 */
async function show() {
  await renderRouter(
    { _layout: Layout, index: Host, otra: () => <Text>otra pantalla</Text> },
    { initialUrl: '/' },
  );
  await screen.findByRole('button', { name: OPEN });
  // the first permission read settles
  await act(async () => {});
}

/**
 * The async act lets the promises started by the press run on before the test looks at the sheet.
 */
async function open() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: OPEN }));
  });
}

/**
 * The void keeps the callback synchronous for act, whatever scan returns; callers await the result
 * of act itself.
 */
const read = (data: string) => act(() => void fakeCamera.scan(data));

beforeEach(() => {
  delivered = [];
  disabled = false;
});

describe('opening', () => {
  it('asks once when the system may ask, then shows the back camera with the nine symbologies', async () => {
    await show();
    // Mounting must not prompt the user: the count is 0 after show and becomes 1 only through the
    // press.
    expect(fakeCamera.requests()).toBe(0);
    await open();
    expect(fakeCamera.requests()).toBe(1);
    expect(screen.getByText('Escanear producto')).toBeTruthy();
    // The copy matters because sort works in place and would reorder the very array handed to the
    // view. Sorting both sides makes the check independent of order.
    expect(fakeCamera.view()?.barcodeTypes.slice().sort()).toEqual(
      ['codabar', 'code128', 'code39', 'ean13', 'ean8', 'itf14', 'qr', 'upc_a', 'upc_e'].sort(),
    );
  });

  it('opens one sheet and asks at most once for two quick presses', async () => {
    fakeCamera.setPermission({ granted: false, canAskAgain: true });
    await show();
    // Holding the permission read keeps the button busy long enough for a second press to land in
    // between.
    const held = fakeCamera.hold('getPermission');
    fireEvent.press(screen.getByRole('button', { name: OPEN }));
    // Waits until the component has arrived at the held call, so the busy label is looked for only
    // after the opening has begun.
    await act(() => held.reached);
    const button = screen.getByRole('button', { name: 'Abriendo cámara…' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    await act(async () => held.release());
    expect(fakeCamera.requests()).toBe(1);
    expect(screen.getAllByText('Escanear producto')).toHaveLength(1);
    expect(screen.getByRole('button', { name: OPEN })).toBeTruthy();
  });

  it('does nothing while disabled', async () => {
    disabled = true;
    await show();
    const button = screen.getByRole('button', { name: OPEN });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // The press is still fired here; the disabled button has to swallow it, so neither a request
    // nor a sheet follows.
    await open();
    expect(fakeCamera.requests()).toBe(0);
    expect(screen.queryByText('Escanear producto')).toBeNull();
  });

  // The second row carries an empty message, which leaves nothing to show, so the general sentence
  // takes its place.
  it.each<[string, Error, string]>([
    ['with its message', new Error('Cámara ocupada por otra app.'), 'Cámara ocupada por otra app.'],
    ['with the fallback', new Error(''), 'No se pudo abrir la cámara.'],
  ])('keeps the sheet closed when reading the permission fails, %s', async (_, error, shown) => {
    await show();
    // Armed after show, so that the failure meets the read made by the press and not the one made
    // on mounting.
    fakeCamera.failNext('getPermission', error);
    await open();
    expect(screen.queryByText('Escanear producto')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });
});

describe('permission panel', () => {
  // canAskAgain decides the button: true offers to ask from the app, false leaves only the system
  // settings.
  it.each<[string, CameraPermission, string]>([
    ['refused but askable', { granted: false, canAskAgain: true }, 'Permitir cámara'],
    ['refused for good', { granted: false, canAskAgain: false }, 'Abrir ajustes'],
  ])('%s: the sheet opens on the panel with its one button', async (_, answer, label) => {
    fakeCamera.setAnswer(answer);
    await show();
    await open();
    expect(screen.getByText('Permiso de cámara')).toBeTruthy();
    expect(
      screen.getByText('Kabu necesita la cámara para leer el código del producto.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(fakeCamera.view()).toBeNull();
    expect(screen.queryByRole('button', { name: /linterna/ })).toBeNull();
  });

  it('"Permitir cámara" asks again and shows the preview once granted', async () => {
    fakeCamera.setAnswer({ granted: false, canAskAgain: true });
    await show();
    await open();
    // The request made by open was refused. Changing the answer now lets the second request grant,
    // hence a count of 2 below.
    fakeCamera.setAnswer(GRANTED);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Permitir cámara' }));
    });
    expect(fakeCamera.requests()).toBe(2);
    expect(fakeCamera.view()).not.toBeNull();
  });

  it('"Abrir ajustes" opens the system settings; the grant is seen on return to the foreground', async () => {
    fakeCamera.setPermission({ granted: false, canAskAgain: false });
    await show();
    await open();
    expect(fakeCamera.requests()).toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    });
    expect(fakeLinks.settingsOpened()).toBe(1);
    // The grant changes behind the component's back, as it would in the settings app; the preview
    // can appear only if the permission is read again on the return to active.
    fakeCamera.setPermission(GRANTED);
    await act(async () => fakeAppState.set('background'));
    await act(async () => fakeAppState.set('active'));
    expect(fakeCamera.view()).not.toBeNull();
  });

  it('shows why the settings could not open', async () => {
    fakeCamera.setPermission({ granted: false, canAskAgain: false });
    await show();
    await open();
    fakeLinks.failNext('openSettings', new Error('Abre la configuración del navegador.'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    });
    // getByRole fails on more than one match, so this also shows that the message is not repeated
    // under the button while the sheet is open.
    expect(screen.getByRole('alert')).toHaveTextContent('Abre la configuración del navegador.');
  });
});

describe('reading', () => {
  beforeEach(() => fakeCamera.setPermission(GRANTED));

  // The last value tells whether the sheet stays open: an accepted code closes it, a blank one
  // does not. 100 characters is the longest accepted length.
  it.each<[string, string, string[], boolean]>([
    ['surrounding spaces are removed', '  7501234567893 \n', ['7501234567893'], false],
    ['exactly 100 characters pass', 'A'.repeat(100), ['A'.repeat(100)], false],
    ['only white space is ignored', '   ', [], true],
  ])('%s', async (_, data, expected, stillOpen) => {
    await show();
    await open();
    await read(data);
    expect(delivered).toEqual(expected);
    expect(screen.queryByText('Escanear producto') !== null).toBe(stillOpen);
  });

  // A blank read must not use up the single delivery that an opening allows.
  it('keeps reading after a blank read and delivers the next code', async () => {
    await show();
    await open();
    await read('  ');
    await read('ABC-1');
    expect(delivered).toEqual(['ABC-1']);
  });

  it('refuses 101 characters: the message replaces the preview and nothing is delivered', async () => {
    await show();
    await open();
    // One character over the limit. With the preview replaced, no further code can be read until
    // the sheet is closed and opened again.
    await read('A'.repeat(101));
    expect(delivered).toEqual([]);
    expect(fakeCamera.view()).toBeNull();
    expect(screen.getByText('El código leído es demasiado largo para un producto.')).toBeTruthy();
    // the error stays under the button once the sheet is closed
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'El código leído es demasiado largo para un producto.',
    );
  });

  it('delivers one code for two quick reads and closes once', async () => {
    await show();
    await open();
    // Taking the handler once and calling it twice within one act means that no render happens
    // between the reads. A guard held only in rendered state would still look unused at the second
    // call.
    const handler = fakeCamera.view()!.onBarcodeScanned!;
    act(() => {
      handler({ type: 'ean13', data: '111' });
      handler({ type: 'ean13', data: '222' });
    });
    expect(delivered).toEqual(['111']);
    expect(screen.queryByText('Escanear producto')).toBeNull();
  });

  // The guard against a double read lasts for one opening only; without a reset, '222' would be
  // lost.
  it('delivers one code per opening, and a new opening reads again', async () => {
    await show();
    await open();
    await read('111');
    await open();
    await read('222');
    expect(delivered).toEqual(['111', '222']);
  });

  it('a camera start failure replaces the preview until the next opening', async () => {
    await show();
    await open();
    act(() => fakeCamera.failMount('NotReadableError'));
    // The user sees this fixed sentence, not the error name that the camera reported.
    const message = 'No se pudo iniciar la cámara. Cierra el lector e inténtalo nuevamente.';
    expect(screen.getByText(message)).toBeTruthy();
    expect(fakeCamera.view()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await open();
    expect(screen.queryByText(message)).toBeNull();
    expect(fakeCamera.view()).not.toBeNull();
  });
});

describe('sheet', () => {
  beforeEach(() => fakeCamera.setPermission(GRANTED));

  it('pauses the preview in the background and brings it back when active', async () => {
    await show();
    await open();
    await act(async () => fakeAppState.set('background'));
    // The text and the preview exclude each other: the camera view leaves the tree in the
    // background and is mounted again on return.
    expect(screen.getByText(PAUSED)).toBeTruthy();
    expect(fakeCamera.view()).toBeNull();
    await act(async () => fakeAppState.set('active'));
    expect(screen.queryByText(PAUSED)).toBeNull();
    expect(fakeCamera.view()).not.toBeNull();
  });

  it('turns the torch off at every opening', async () => {
    await show();
    await open();
    expect(fakeCamera.view()?.torch).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Encender linterna' }));
    expect(fakeCamera.view()?.torch).toBe(true);
    expect(screen.getByRole('button', { name: 'Apagar linterna' })).toBeTruthy();
    // Closing with the torch still on is the point of the test: the next opening has to start from
    // false, not from the true left behind.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await open();
    expect(fakeCamera.view()?.torch).toBe(false);
  });

  it('lays an aiming frame over the preview that takes no touches', async () => {
    await show();
    await open();
    const frame = StyleSheet.flatten(screen.getByTestId('scanner-aim').props.style);
    expect(frame).toMatchObject({ width: '78%', height: '48%', maxHeight: 200, borderWidth: 2 });
    expect(frame.borderRadius).toBeGreaterThan(0);
    const area = StyleSheet.flatten(screen.getByTestId('scanner-aim-area').props.style);
    // pointerEvents is given as a style and not as a prop, so it is read from the flattened style.
    expect(area.pointerEvents).toBe('none');
  });

  it('closes without delivering when another tab is shown', async () => {
    await show();
    await open();
    expect(screen.getByText('Escanear producto')).toBeTruthy();
    // A tab navigator keeps visited screens mounted by default, so the sheet cannot count on
    // unmounting to close it. The pattern matches only the start of the tab's label.
    await act(async () => fireEvent.press(screen.getByLabelText(/^otra, tab/)));
    expect(await screen.findByText('otra pantalla')).toBeTruthy();
    expect(screen.queryByText('Escanear producto')).toBeNull();
    expect(fakeCamera.view()).toBeNull();
    expect(delivered).toEqual([]);
  });

  it('releases its lifecycle subscription when it goes away', async () => {
    await show();
    // The count before unmounting proves that there is a subscription to release; the 0 afterwards
    // would mean nothing without it.
    expect(fakeAppState.listenerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});
