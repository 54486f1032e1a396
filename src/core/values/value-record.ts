import { deepEquals, deepHash, hashText, mixHash } from './deep-equality';
import { textOf } from './text-form';

/**
 * Immutable records with value behaviour, built from a fields interface and the field order:
 *
 *   interface GoalFields { id: string; description: string | null; ... }
 *   export class Goal extends defineRecord<GoalFields>()('Goal', ['id', 'description', ...], {
 *     optional: ['description', ...],
 *   }) {
 *     static create(...) { return new Goal({ ... }); }
 *   }
 *
 * The field order is the order of the text form "Goal(id: ..., description: null)", of equality and of
 * hashing; TypeScript rejects a field list that misses a field. Equality needs the same exact class.
 * `copyWith({ title: 'x', achievedAt: null })`: a key left out (or `undefined`) keeps the old value, a
 * given value replaces it, `null` clears an optional field and is refused (TypeError) for a required one.
 * The constructor refuses a missing required field too. Optional fields hold `null` when absent.
 * Subclasses add methods and statics only: redeclaring a field would shadow the stored value.
 */
export interface RecordBehaviour<F> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: Partial<F>): this;
}

export type RecordInstance<F> = Readonly<F> & RecordBehaviour<F>;

export interface RecordClass<F> {
  new (fields: F): RecordInstance<F>;
  readonly typeName: string;
  readonly fieldNames: readonly (keyof F & string)[];
}

type MissingFields<F, N extends readonly PropertyKey[]> = Exclude<keyof F, N[number]>;

export function defineRecord<F extends object>() {
  return <const N extends readonly (keyof F & string)[]>(
    typeName: string,
    fieldNames: N &
      ([MissingFields<F, N>] extends [never] ? unknown : { missingFields: MissingFields<F, N> }),
    options: { optional?: readonly (keyof F & string)[] } = {},
  ): RecordClass<F> => {
    const names: readonly string[] = fieldNames;
    const optional = new Set<string>(options.optional ?? []);
    const typeHash = hashText(typeName);

    const checkRequired = (fields: Record<string, unknown>, action: string) => {
      for (const name of names) {
        if (!optional.has(name) && (fields[name] === null || fields[name] === undefined)) {
          throw new TypeError(`${typeName}.${action}: the required field "${name}" has no value`);
        }
      }
    };

    class ValueRecord {
      static readonly typeName = typeName;
      static readonly fieldNames = names;

      constructor(fields: F) {
        const source = fields as Record<string, unknown>;
        checkRequired(source, 'new');
        const self = this as unknown as Record<string, unknown>;
        for (const name of names) self[name] = source[name] ?? null;
      }

      equals(other: unknown): boolean {
        if (other === this) return true;
        if (other === null || other === undefined || (other as object).constructor !== this.constructor)
          return false;
        const a = this as unknown as Record<string, unknown>;
        const b = other as Record<string, unknown>;
        return names.every((name) => deepEquals(a[name], b[name]));
      }

      hashCode(): number {
        const self = this as unknown as Record<string, unknown>;
        return names.reduce((h, name) => mixHash(h, deepHash(self[name])), typeHash);
      }

      toString(): string {
        const self = this as unknown as Record<string, unknown>;
        return `${typeName}(${names.map((name) => `${name}: ${textOf(self[name])}`).join(', ')})`;
      }

      copyWith(changes: Partial<F>): this {
        const self = this as unknown as Record<string, unknown>;
        const given = changes as Record<string, unknown>;
        const merged: Record<string, unknown> = {};
        for (const name of names) merged[name] = given[name] === undefined ? self[name] : given[name];
        checkRequired(merged, 'copyWith');
        const Own = this.constructor as new (fields: F) => this;
        return new Own(merged as F);
      }
    }
    Object.defineProperty(ValueRecord, 'name', { value: typeName });
    return ValueRecord as unknown as RecordClass<F>;
  };
}
