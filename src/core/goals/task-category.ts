import { defineEnum, type EnumValueOf } from '@/core/values/enumeration';

/** The kind of work a task is; stored by its plain name. */
export const TaskCategory = defineEnum('TaskCategory', ['study', 'training', 'job', 'others']);
export type TaskCategory = EnumValueOf<typeof TaskCategory>;

/** Reads a stored name; anything else fails with an argument error listing the supported names. */
export function taskCategoryFromName(name: unknown): TaskCategory {
  const category = TaskCategory.byName(name);
  if (!category) {
    const names = TaskCategory.values.map((value) => value.name).join(', ');
    throw new RangeError(`Invalid value: ${String(name)} is not one of the supported values: ${names}`);
  }
  return category;
}
