// npm run bench: runs every bench/*.bench.ts in turn (its exported `run`); each
// prints its own figures. `npm run bench -- <part of a file name>` runs some.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    title?: string;
    run: () => Promise<void>;
  };
  console.log(`\n▶ ${mod.title ?? file}`);
  await mod.run();
}
