import { defineEnum, type EnumValueOf } from './values/enumeration';

// What a committed write did to one record. Kept in core so that the selection state can react
// to repository events without depending on the data layer. Prints as "RepositoryEventType.create".
export const RepositoryEventType = defineEnum('RepositoryEventType', ['create', 'delete', 'update']);
export type RepositoryEventType = EnumValueOf<typeof RepositoryEventType>;
