import type { z } from 'zod';

import type { Session, SessionLimits } from '../auth';
import type { DB } from '../db';
import type { ExtensionName, Extensions } from '../extensions';
import type { ScryptCost } from '../passwords';
import type { LoginGuard } from '../throttle';

export interface Reply {
  status?: number;
  message: string;
  data?: unknown;
  /** Top-level members besides the envelope's own, as "login" needs. */
  extra?: Record<string, unknown>;
  /** Response headers besides the envelope's (a sign-in's device key). */
  headers?: Record<string, string>;
}

export interface ServerContext {
  db: DB;
  scryptCost: ScryptCost;
  sessions: SessionLimits;
  extensions: Extensions;
}

/** What a sign-in needs besides the database: its throttle and where the request came from. */
export interface PublicContext extends ServerContext {
  logins: LoginGuard;
  clientAddress: string;
  /** Whether sign-ins hand out and honour device keys. */
  deviceKeys: boolean;
  /** The device key the client sent, as it came. */
  deviceKey?: string | string[];
}

export interface Context extends ServerContext {
  session: Session;
}

type Schema<T> = z.ZodType<T, z.ZodTypeDef, unknown>;
type Method = 'GET' | 'POST';

/** What every operation may say of itself besides how it runs. */
interface Traits {
  /** Its largest body in bytes, when it takes more than the transport's usual limit. */
  bodyLimit?: number;
  /** The extension it belongs to: unknown to a server that does not announce it. */
  extension?: ExtensionName;
}

export type Operation = Traits &
  (
    | {
        kind: 'public';
        method: Method;
        schema: Schema<unknown>;
        handle: (ctx: PublicContext, input: unknown) => Promise<Reply>;
      }
    | {
        kind: 'session';
        method: Method;
        schema: Schema<unknown>;
        handle: (ctx: Context, input: unknown) => Reply | Promise<Reply>;
      }
    | {
        kind: 'idempotent';
        method: 'POST';
        schema: Schema<{ ClaveOperacion: string }>;
        handle: (ctx: Context, input: unknown) => Reply;
      }
  );

export function publicOperation<T>(def: {
  method: Method;
  schema: Schema<T>;
  handle: (ctx: PublicContext, input: T) => Promise<Reply>;
}): Operation {
  return { kind: 'public', ...def } as Operation;
}

export function sessionOperation<T>(
  def: Traits & {
    method: Method;
    schema: Schema<T>;
    handle: (ctx: Context, input: T) => Reply | Promise<Reply>;
  },
): Operation {
  return { kind: 'session', ...def } as Operation;
}

/** Runs inside the transaction that also stores its ClaveOperacion, so it is synchronous. */
export function idempotentOperation<T extends { ClaveOperacion: string }>(
  def: Traits & {
    schema: Schema<T>;
    handle: (ctx: Context, input: T) => Reply;
  },
): Operation {
  return { kind: 'idempotent', method: 'POST', ...def } as Operation;
}

export const ok = (message: string, data: unknown = null): Reply => ({ message, data });
