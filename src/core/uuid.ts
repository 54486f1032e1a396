// The one source of record ids: random version-4 UUID texts (36 lowercase characters).

export interface UuidGenerator {
  v4(): string;
}

export const uuidGenerator: UuidGenerator = {
  v4: () => crypto.randomUUID(),
};
