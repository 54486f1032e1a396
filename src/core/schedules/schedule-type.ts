import { defineEnum, type EnumValueOf } from '@/core/values/enumeration';

/** Which kind of plan a rule is; stored by its plain name. */
export const ScheduleType = defineEnum('ScheduleType', ['everyWeek', 'oneDay']);
export type ScheduleType = EnumValueOf<typeof ScheduleType>;
