// What a chunk-naming function reads of the module graph.
export interface GraphInfo {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
export interface GraphContext {
  getModuleInfo(id: string): GraphInfo | null;
}
