import { defineEnum, type EnumValueOf } from '@/core/values/enumeration';

/** The kind of a calendar entry. */
export const EventType = defineEnum('EventType', ['activity', 'plan']);
export type EventType = EnumValueOf<typeof EventType>;

/** A calendar entry: an activity or a plan. */
export interface Event {
  readonly eventType: EventType;
}
