// Counts the draws of chosen components of a module, for a test that proves a row is drawn
// again only when its own data changes. The count wraps the component's own function and keeps
// its memo (or its lack of one), so it sees exactly the draws React makes.
import { memo, type FunctionComponent } from 'react';

const MEMO = Symbol.for('react.memo');
const drawn: string[] = [];

interface MemoType {
  $$typeof: symbol;
  type: FunctionComponent<object>;
  compare: ((a: object, b: object) => boolean) | null;
}

const isMemo = (c: unknown): c is MemoType =>
  typeof c === 'object' && c !== null && (c as MemoType).$$typeof === MEMO;

/** `actual` with each named component counted under `name:label(props)`. */
export function counting<M extends object>(
  actual: M,
  labels: Partial<Record<keyof M & string, (props: never) => string>>,
): M {
  const out: Record<string, unknown> = { ...(actual as Record<string, unknown>) };
  for (const [name, label] of Object.entries(labels) as [string, (props: object) => string][]) {
    const component = (actual as Record<string, unknown>)[name];
    const inner = isMemo(component) ? component.type : (component as FunctionComponent<object>);
    const counted = (props: object) => {
      drawn.push(`${name}:${label(props)}`);
      return inner(props);
    };
    out[name] = isMemo(component) ? memo(counted, component.compare ?? undefined) : counted;
  }
  return out as M;
}

/** The draws since the last call, in order. */
export function takeDraws(): string[] {
  return drawn.splice(0);
}
