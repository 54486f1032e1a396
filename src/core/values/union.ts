import { deepEquals, deepHash, hashText, mixHash } from './deep-equality';
import { textOf } from './text-form';

/**
 * Closed unions of record cases with a total match (`when`) and a partial one (`maybeWhen`).
 *
 *   export const Goals = defineUnion('Goals', {
 *     data: ['goals'],
 *     loading: ['previousGoals'],
 *     error: ['error', 'st'],
 *   })<{
 *     data: { goals: GoalList };
 *     loading: { previousGoals: GoalList | null };
 *     error: { error: GoalException; st: StackTrace };
 *   }>();
 *   export type Goals = UnionOf<typeof Goals>;
 *
 *   const state = Goals.loading(null);         factories take the fields in declaration order
 *   state.tag === 'loading'; state.previousGoals  (TypeScript narrows on `tag`)
 *   state.when({ data: (goals) => ..., loading: (previous) => ..., error: (error, st) => ... })
 *   state.maybeWhen({ data: (goals) => ..., orElse: () => ... })
 *   String(state) === 'Goals.loading(previousGoals: null)'
 *
 * Cases compare by case and deep field equality, never across cases; `undefined` fields are stored as
 * `null`. Cases are not copied: a new state is always a new case.
 */
type Spec = Record<string, readonly string[]>;
type FieldTypes<S extends Spec> = { [K in keyof S]: { [F in S[K][number]]: unknown } };

type ArgsOf<Names extends readonly string[], Obj> = {
  -readonly [I in keyof Names]: Obj[Names[I] & keyof Obj];
};

export type Handlers<S extends Spec, T extends FieldTypes<S>, R> = {
  [K in keyof S & string]: (...args: ArgsOf<S[K], T[K]>) => R;
};

export interface UnionMatch<S extends Spec, T extends FieldTypes<S>> {
  when<R>(handlers: Handlers<S, T, R>): R;
  maybeWhen<R>(handlers: Partial<Handlers<S, T, R>> & { orElse: () => R }): R;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type UnionCase<S extends Spec, T extends FieldTypes<S>, K extends keyof S & string> = Readonly<T[K]> &
  UnionMatch<S, T> & { readonly tag: K; readonly unionName: string };

export type UnionFactories<S extends Spec, T extends FieldTypes<S>> = {
  readonly [K in keyof S & string]: (...args: ArgsOf<S[K], T[K]>) => UnionCase<S, T, K>;
};

/** The type of any case of a union made by `defineUnion`. */
export type UnionOf<U> = {
  [K in keyof U]: U[K] extends (...args: never[]) => infer V ? V : never;
}[keyof U];

/** One case of a union made by `defineUnion`, by its tag. */
export type CaseOf<U, K extends keyof U> = U[K] extends (...args: never[]) => infer V ? V : never;

abstract class UnionCaseBase {
  abstract readonly unionName: string;
  abstract readonly tag: string;
  protected abstract readonly fieldNames: readonly string[];

  private fieldValues(): unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return this.fieldNames.map((name) => self[name]);
  }

  when(handlers: Record<string, (...args: unknown[]) => unknown>): unknown {
    return handlers[this.tag](...this.fieldValues());
  }

  maybeWhen(handlers: Record<string, ((...args: unknown[]) => unknown) | undefined>): unknown {
    const handler = handlers[this.tag];
    return handler ? handler(...this.fieldValues()) : (handlers.orElse as () => unknown)();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || other === undefined || (other as object).constructor !== this.constructor)
      return false;
    const theirs = (other as UnionCaseBase).fieldValues();
    return this.fieldValues().every((value, i) => deepEquals(value, theirs[i]));
  }

  hashCode(): number {
    return this.fieldValues().reduce<number>(
      (h, value) => mixHash(h, deepHash(value)),
      hashText(`${this.unionName}.${this.tag}`),
    );
  }

  toString(): string {
    const values = this.fieldValues();
    const fields = this.fieldNames.map((name, i) => `${name}: ${textOf(values[i])}`).join(', ');
    return `${this.unionName}.${this.tag}(${fields})`;
  }
}

export function defineUnion<const S extends Spec>(unionName: string, spec: S) {
  return <T extends FieldTypes<S>>(): UnionFactories<S, T> => {
    const factories: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [tag, names] of Object.entries(spec)) {
      if (tag === 'orElse') throw new Error(`${unionName}: "orElse" cannot name a case`);
      class Case extends UnionCaseBase {
        readonly unionName = unionName;
        readonly tag = tag;
        protected readonly fieldNames = names;
        constructor(args: unknown[]) {
          super();
          const self = this as unknown as Record<string, unknown>;
          names.forEach((name, i) => (self[name] = args[i] ?? null));
        }
      }
      Object.defineProperty(Case, 'name', { value: `${unionName}.${tag}` });
      factories[tag] = (...args: unknown[]) => new Case(args);
    }
    return Object.freeze(factories) as unknown as UnionFactories<S, T>;
  };
}
