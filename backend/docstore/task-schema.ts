/*
 * Describes the shape a task document must have, with the copy of its schedule nested inside, and
 * exports it paired with a check of its id. The objects are strict, so a key not named here
 * refuses the document. `schedule` may be null but not left out.
 */
import { z } from 'zod';
import { count, dateTimeText, idText, idIsDocumentId, timestamp, type DocumentKind } from './document-fields';
import { optionalDescription, titleText } from './goal-schema';

const flag = z.boolean({ error: 'must be true or false' });

/**
 * Strictness keeps the shapes apart: `{}` fits the first alone, and a rule with `weekdays` can fit
 * only 'everyWeek'. Weekdays run from 1 to 7, so 0 is refused.
 */
const planningRule = z.union(
  [
    z.strictObject({}),
    z.strictObject({ from: dateTimeText, to: dateTimeText, type: z.literal('oneDay') }),
    z.strictObject({
      from: dateTimeText,
      to: dateTimeText,
      weekdays: z.array(z.int().min(1).max(7)).max(7),
      type: z.literal('everyWeek'),
    }),
  ],
  { error: 'must be an empty rule, a one-day plan or an every-week plan' },
);

/** The copy of the task's schedule its document carries. */
const schedule = z.strictObject({
  id: idText,
  taskId: idText,
  createdAt: timestamp,
  updatedAt: timestamp,
  taskName: z.union([z.literal(''), titleText]),
  completed: flag,
  isPrivate: flag,
  months: z
    .array(z.string().regex(/^\d{6}$/, { error: 'must be a month as yyyyMM' }))
    .max(1200, { error: 'must hold at most 1200 months' }),
  rule: planningRule,
});

/** users/<uid>/tasks/<task id>, checked when others may read it. */
export const taskDocument: DocumentKind = {
  schema: z.strictObject({
    id: idText,
    goalId: idText,
    title: titleText,
    description: optionalDescription,
    createdAt: timestamp,
    updatedAt: timestamp,
    completed: flag,
    isPrivate: flag,
    totalWorkTime: count,
    category: z.enum(['study', 'training', 'job', 'others'], {
      error: 'must be study, training, job or others',
    }),
    schedule: z.union([z.null(), schedule], { error: 'must be a schedule or null' }),
  }),
  issue: idIsDocumentId,
};
