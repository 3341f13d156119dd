// The session owner: the one current profile, its re-validation while the app is in use,
// and every way a session ends (each stops background tracking first).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { ApiError, forgetToken, request, restore, restoreNow } from '@/core/api';
import { displayText } from '@/core/displayText';
import { ROL_REPARTIDOR, type Perfil } from '@/core/permissions';
import { isRecord, sameJson } from '@/core/values';
import * as appState from '@/platform/appState';
import { stopBackgroundTracking } from '@/tracking';

import { extensionesDe, type Extensiones } from './extensiones';

export const VALIDATION_INTERVAL_MS = 60000;

/** What the sign-in screen says after the server ended the session (revoked, expired). */
export const SESSION_ENDED = 'El servidor cerró tu sesión. Vuelve a iniciar sesión.';

export interface Session {
  perfil: Perfil | null;
  /** what the profile's server announced; none while signed out */
  extensiones: Extensiones;
  setPerfil(perfil: Perfil | null): void;
  loading: boolean;
  url: string;
  // Why the start-up restore could not sign the stored session in (no network, say), or that
  // the server ended the session; empty when it did, when there was nothing to restore, or
  // once somebody signs in.
  restoreError: string;
  logout(): Promise<void>;
  /**
   * "Salir": tracking stops (then `trackingStopped` runs), and the session ends only once the
   * server has accepted "logout"; any failure on the way is thrown and leaves it signed in.
   */
  logoutIfAccepted(trackingStopped?: () => void): Promise<void>;
  /** The server ended the session (a 401 or 403 a screen met): ends it here too, no "logout". */
  endRefused(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);
// How many times "me" has replaced the profile record, equal contents included. Apart from the
// session itself, so a record that changed nothing keeps every screen as it is drawn.
const ReplacementsContext = createContext(0);

/** The server ended the session: 401 or 403 to a call that needed it. */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The session ends anyway; a background post with a refused token stops tracking itself.
  }
}

// The server refused the session: tracking stops before the token goes, always in this order.
// The caller clears the profile afterwards.
async function dropRefusedSession(): Promise<void> {
  await quietly(stopBackgroundTracking);
  await quietly(forgetToken);
}

async function fetchPerfil(): Promise<Perfil> {
  const reply = await request<unknown>('me');
  if (!isRecord(reply.data)) throw new Error('Perfil no válido');
  return reply.data as Perfil;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  // Where the store answers at once (the web) and holds no token, the first render is already
  // signed out: no spinner pass, and the router starts on sign-in. A stored token is restored
  // below as everywhere else.
  const [atStart] = useState(restoreNow);
  const signedOutAtStart = atStart !== null && atStart.token === '';
  const [perfil, setPerfil] = useState<Perfil | null>(null);
  const [loading, setLoading] = useState(!signedOutAtStart);
  const [url, setUrl] = useState(signedOutAtStart ? atStart.base : '');
  const [restoreError, setRestoreError] = useState('');
  const [replacements, setReplacements] = useState(0);

  useEffect(() => {
    if (signedOutAtStart) return;
    let cancelled = false;
    (async () => {
      try {
        const restored = await restore();
        if (!cancelled) setUrl(restored.base);
        if (restored.token !== '') {
          const found = await fetchPerfil();
          if (!cancelled) setPerfil(found);
        }
      } catch (error) {
        // Runs even if the owner is gone: the refused token must not outlive it.
        if (isSessionRefused(error)) {
          await dropRefusedSession();
          if (!cancelled) setRestoreError(SESSION_ENDED);
        } else if (!cancelled && error instanceof Error && error.message) {
          setRestoreError(error.message);
        }
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [signedOutAtStart]);

  const signedIn = perfil !== null;
  // 3 and "3" are the same company; the loop restarts only when the value changes.
  const empresa = displayText(perfil?.IdEmpresa);
  const sucursal = displayText(perfil?.IdSucursal);

  useEffect(() => {
    if (!signedIn) return;
    let stopped = false;

    // No busy flag: overlapping runs each apply their own result.
    const validate = async () => {
      try {
        const fresh = await fetchPerfil();
        // Not gated by `stopped`: a non-driver must never keep tracking.
        if (fresh.Rol !== ROL_REPARTIDOR) await quietly(stopBackgroundTracking);
        if (!stopped) {
          setPerfil((held) => (sameJson(held, fresh) ? held : fresh));
          setReplacements((n) => n + 1);
        }
      } catch (error) {
        if (stopped || !isSessionRefused(error)) return;
        await dropRefusedSession();
        setRestoreError(SESSION_ENDED);
        setPerfil(null);
      }
    };

    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') void validate();
    });
    const timer = setInterval(() => {
      if (appState.current() === 'active') void validate();
    }, VALIDATION_INTERVAL_MS);

    return () => {
      stopped = true;
      subscription.remove();
      clearInterval(timer);
    };
  }, [signedIn, empresa, sucursal]);

  // A profile handed in (sign-in) makes the restore's failure old news.
  const signIn = useCallback((next: Perfil | null) => {
    if (next !== null) setRestoreError('');
    setPerfil(next);
  }, []);

  const logout = useCallback(async () => {
    await stopBackgroundTracking();
    let serverFailure: { error: unknown } | null = null;
    try {
      await request('logout', {});
    } catch (error) {
      serverFailure = { error };
    }
    // Signed out locally even without the server; a store failure keeps the profile.
    await forgetToken();
    setPerfil(null);
    if (serverFailure) throw serverFailure.error;
  }, []);

  const logoutIfAccepted = useCallback(async (trackingStopped?: () => void) => {
    await stopBackgroundTracking();
    trackingStopped?.();
    await request('logout', {});
    await forgetToken();
    setPerfil(null);
  }, []);

  const endRefused = useCallback(async () => {
    await dropRefusedSession();
    setRestoreError(SESSION_ENDED);
    setPerfil(null);
  }, []);

  // Read from the profile, so they come and go with it: sign-in, restore and each "me".
  const extensiones = useMemo(() => extensionesDe(perfil), [perfil]);

  const session = useMemo<Session>(
    () => ({
      perfil,
      extensiones,
      setPerfil: signIn,
      loading,
      url,
      restoreError,
      logout,
      logoutIfAccepted,
      endRefused,
    }),
    [perfil, extensiones, signIn, loading, url, restoreError, logout, logoutIfAccepted, endRefused],
  );

  return (
    <SessionContext.Provider value={session}>
      <ReplacementsContext.Provider value={replacements}>{children}</ReplacementsContext.Provider>
    </SessionContext.Provider>
  );
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('Sesión no disponible');
  return session;
}

/** Counts every profile record "me" handed over, also one with the same contents. */
export function useProfileReplacements(): number {
  return useContext(ReplacementsContext);
}
