// The note of the drafts the user sent once, written by the count screen at each send.
import { getItem, setItem } from '@/core/pendingStore';

import { enviadosKey, readEnviados } from './conteo';

/** Best effort: without the note the draft waits for the user's next press. */
export async function noteEnviado(
  storeKey: string,
  clave: string,
  borradores: readonly { clave: string }[],
): Promise<void> {
  try {
    const key = enviadosKey(storeKey);
    const before = readEnviados(await getItem(key));
    if (before.includes(clave)) return;
    // Drafts gone since (sent or removed) leave the note.
    const kept = before.filter((c) => borradores.some((b) => b.clave === c));
    await setItem(key, JSON.stringify([...kept, clave]));
  } catch {
    // The press still sends it now.
  }
}
