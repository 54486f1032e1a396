// What a committed write did to one record. Kept in core so that the selection state can react
// to repository events without depending on the data layer.

export const RepositoryEventType = {
  create: 'create',
  delete: 'delete',
  update: 'update',
} as const;

export type RepositoryEventType = (typeof RepositoryEventType)[keyof typeof RepositoryEventType];

export const repositoryEventTypeValues: readonly RepositoryEventType[] = ['create', 'delete', 'update'];

/** "RepositoryEventType.create" and so on, as log lines show it. */
export function repositoryEventTypeText(type: RepositoryEventType): string {
  return `RepositoryEventType.${type}`;
}
