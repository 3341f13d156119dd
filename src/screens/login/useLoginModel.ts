/*
 * Holds the sign-in form's state and runs the sign-in. An attempt picks the endpoint, ends a
 * session issued by another server, configures the client and then posts the credentials. The
 * reply either lists companies, which sends the user round again with an id, or carries the token
 * and profile that open the session.
 */
import { useRef, useState } from 'react';

import { DEFAULT_ENDPOINT } from '@/config';
import {
  cleanEndpoint,
  configure,
  forgetToken,
  request,
  saveToken,
  tokenEndpoint,
} from '@/core/api';
import { failureText } from '@/core/failureText';
import { toNumber } from '@/core/formats';
import { useOneAtATime } from '@/core/oneAtATime';
import { isRecord, isTruthy } from '@/core/values';
import { useSession } from '@/session/session';
import { stopBackgroundTracking } from '@/tracking';

export const DEVELOPER_TAPS = 5;
export const DEVELOPER_TAP_GAP_MS = 3000;
const FALLBACK_MESSAGE = 'No se pudo conectar.';

export interface Empresa {
  IdEmpresa: number | string;
  NombreComercial: string;
}

export function useLoginModel() {
  const { url, setPerfil, restoreError } = useSession();
  const [developerMode, setDeveloperMode] = useState(false);
  // A ref, since counting taps must not draw the form again.
  const taps = useRef({ count: 0, last: 0 });
  // Used by login only in developer mode; otherwise the default endpoint is taken.
  const [serverUrl, setServerUrl] = useState(() => url || DEFAULT_ENDPOINT);
  const [usuario, setUsuarioText] = useState('');
  const [password, setPasswordText] = useState('');
  // A start-up restore that failed (no network, say) says why on the error line.
  const [error, setError] = useState(restoreError);
  const action = useOneAtATime();
  const [empresas, setEmpresas] = useState<Empresa[]>([]);

  const developerTap = () => {
    const now = Date.now();
    const t = taps.current;
    // The gap runs from the previous tap, not the first: taps at 0, 2, 4, 6 and 8 s count 1 to 5
    // and toggle the mode, while a pause of 3001 ms starts again at 1.
    t.count = now - t.last > DEVELOPER_TAP_GAP_MS ? 1 : t.count + 1;
    t.last = now;
    if (t.count === DEVELOPER_TAPS) {
      setDeveloperMode((on) => !on);
      t.count = 0;
    }
  };

  const setUsuario = (text: string) => {
    setUsuarioText(text);
    // The companies were offered for the credentials sent, so editing either text drops them.
    setEmpresas([]);
  };

  const setPassword = (text: string) => {
    setPasswordText(text);
    setEmpresas([]);
  };

  const login = (idEmpresa?: number | string) =>
    action.run(async () => {
      setError('');
      try {
        const endpoint = cleanEndpoint(developerMode ? serverUrl : DEFAULT_ENDPOINT);
        const issuer = tokenEndpoint();
        if (issuer !== '' && issuer !== endpoint) {
          // Another server: the session of the one before ends as a sign-out ends it.
          await stopBackgroundTracking();
          await forgetToken();
        }
        await configure(endpoint);
        const body: Record<string, unknown> = { Usuario: usuario, Password: password };
        const empresa = idEmpresa === undefined ? 0 : toNumber(idEmpresa);
        // Undefined, 0 or an id that is not a number sends no IdEmpresa.
        if (empresa !== 0 && !Number.isNaN(empresa)) body.IdEmpresa = empresa;
        const reply = await request<unknown>('login', body);
        // Nothing is saved yet; user and password stay in the form, so the next press sends them
        // again with an id.
        if (isTruthy(reply.requiereEmpresa)) {
          setEmpresas(Array.isArray(reply.empresas) ? (reply.empresas as Empresa[]) : []);
          return;
        }
        // A reply without a token or a profile would sign in a session that cannot work.
        if (typeof reply.token !== 'string' || reply.token === '' || !isRecord(reply.data)) {
          throw new Error(FALLBACK_MESSAGE);
        }
        // Stored before the profile is set: if saving fails, no session opens.
        await saveToken(reply.token);
        setPerfil(reply.data);
        setPasswordText('');
      } catch (e) {
        setError(failureText(e, FALLBACK_MESSAGE));
      }
    });

  return {
    developerMode,
    serverUrl,
    usuario,
    password,
    error,
    busy: action.busy,
    empresas,
    developerTap,
    setServerUrl,
    setUsuario,
    setPassword,
    login,
  };
}

export type LoginModel = ReturnType<typeof useLoginModel>;
