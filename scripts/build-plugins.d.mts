/*
 * Declares the types of the build helpers: two Vite plugins, and chunk-group options worked out
 * from an ordered list of root modules.
 */
import type { Plugin } from 'vite';

export function precompress(): Plugin;
export function firstScreenPreload(modules: string[]): Plugin;
export type RoadStep =
  { name: string; roots: string[] } | { shared: string; ways: { name: string; roots: string[] }[] };
export function roadChunks(
  root: string,
  road: RoadStep[],
): {
  includeDependenciesRecursively: false;
  groups: {
    debugName: string;
    /**
     * Returns null for a module that no step of the road reaches.
     */
    name: (
      id: string,
      ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null },
    ) => string | null;
  }[];
};
