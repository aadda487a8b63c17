import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Loads every TypeScript module of a folder in file-name order, so that a feature adds its
 * migration, routes or seed step by adding a file.
 */
export async function loadModules<T>(dir: string): Promise<{ name: string; module: T }[]> {
  const names = fs
    .readdirSync(dir)
    .filter((name) => /\.(ts|js)$/.test(name) && !name.endsWith('.d.ts') && !/^index\./.test(name))
    .sort();
  return Promise.all(
    names.map(async (name) => ({
      name: name.replace(/\.(ts|js)$/, ''),
      module: (await import(pathToFileURL(path.join(dir, name)).href)) as T,
    })),
  );
}
