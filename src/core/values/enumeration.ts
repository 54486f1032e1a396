import { hashText } from './deep-equality';

/**
 * Closed enumerations whose values print as "EnumName.value" and are stored by their plain name.
 *
 *   export const TaskCategory = defineEnum('TaskCategory', ['study', 'training', 'job', 'others']);
 *   export type TaskCategory = EnumValueOf<typeof TaskCategory>;
 *
 *   TaskCategory.study.name            'study' (the stored name)
 *   TaskCategory.study.index           0
 *   String(TaskCategory.study)         'TaskCategory.study'
 *   TaskCategory.values                every value in declaration order
 *   TaskCategory.byName('job')         TaskCategory.job, or undefined for an unknown name
 *
 * Values are singletons, so `===` and `switch (value.name)` (exhaustive in TypeScript) both work.
 */
export class EnumValue<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {}

  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return hashText(this.toString());
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type Enumeration<E extends string, N extends string> = { readonly [K in N]: EnumValue<E, K> } & {
  readonly enumName: E;
  readonly values: readonly EnumValue<E, N>[];
  byName(name: unknown): EnumValue<E, N> | undefined;
};

export type EnumValueOf<T> = T extends { values: readonly (infer V)[] } ? V : never;

const reserved = new Set(['enumName', 'values', 'byName']);

export function defineEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): Enumeration<E, N[number]> {
  const values = names.map((name, index) => {
    if (reserved.has(name)) throw new Error(`${enumName}: "${name}" cannot name a value`);
    return new EnumValue(enumName, name, index);
  });
  const byName = new Map(values.map((value) => [value.name, value]));
  const enumeration: Record<string, unknown> = {
    enumName,
    values: Object.freeze(values),
    byName: (name: unknown) => (typeof name === 'string' ? byName.get(name) : undefined),
  };
  for (const value of values) enumeration[value.name] = value;
  return Object.freeze(enumeration) as Enumeration<E, N[number]>;
}
