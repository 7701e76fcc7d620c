/** Reads a bundled asset as text by its path ("assets/inner_recipes.json"). */
export type AssetReader = (path: string) => Promise<string>;
