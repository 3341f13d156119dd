// The phone's HTTP adapter itself, with Expo's fetch replaced: what it is asked and what it gives.
import { fetch as expoFetch } from 'expo/fetch';

import { httpFetch, RedirectRefused } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const platformFetch = jest.mocked(expoFetch);
const URL_ = 'https://kabu.example/api/repartidor_movil.php';

function reply(status: number, url = URL_): Response {
  const response = new Response(status === 204 ? null : '{}', { status });
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

const globalFetch = jest.fn();
beforeEach(() => {
  platformFetch.mockReset();
  globalFetch.mockReset();
  globalThis.fetch = globalFetch;
});

test('calls Expo’s fetch, never the global one, with the request as given and no redirection followed', async () => {
  platformFetch.mockResolvedValue(reply(200) as never);
  const signal = new AbortController().signal;
  const init = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"opc":"login"}',
    signal,
  };
  const response = await httpFetch(URL_, init);
  expect(response.status).toBe(200);
  expect(platformFetch).toHaveBeenCalledTimes(1);
  expect(platformFetch).toHaveBeenCalledWith(URL_, { ...init, redirect: 'manual' });
  expect(globalFetch).not.toHaveBeenCalled();
});

describe('a reply that is a redirection is refused before it is read', () => {
  const rows: [name: string, response: () => Response, refused: boolean][] = [
    ['307 to elsewhere', () => reply(307), true],
    ['308', () => reply(308), true],
    ['302', () => reply(302), true],
    ['a 200 that came from another origin', () => reply(200, 'https://otro.example/x'), true],
    ['200 of the server itself', () => reply(200), false],
    ['401 of the server itself', () => reply(401), false],
  ];
  test.each(rows)('%s', async (_name, response, refused) => {
    platformFetch.mockResolvedValue(response() as never);
    const sent = httpFetch(URL_, { method: 'GET' });
    if (refused) await expect(sent).rejects.toBeInstanceOf(RedirectRefused);
    else await expect(sent).resolves.toBeInstanceOf(Response);
  });
});
