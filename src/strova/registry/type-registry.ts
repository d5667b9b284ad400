import type { ResolvedAdapter } from './resolved-adapter';

/** What writers and readers need of the registry. */
export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}
