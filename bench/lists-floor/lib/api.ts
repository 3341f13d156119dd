// The same requests the app makes, to the same endpoint (the bench serves this build with the
// API passed through to the reference server), with the token the bench stored.
const ENDPOINT = '/api/repartidor_movil.php';

export async function get<T>(opc: string, query: Record<string, string> = {}): Promise<T> {
  const params = new URLSearchParams({ opc, ...query });
  const response = await fetch(`${ENDPOINT}?${params}`, {
    headers: { Authorization: `Bearer ${localStorage.getItem('kabu.token') ?? ''}` },
  });
  const reply = (await response.json()) as { data: T };
  return reply.data;
}

export type Row = Record<string, unknown>;

export const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
export const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
