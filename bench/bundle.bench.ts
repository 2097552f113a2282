// The built bundle's size: every file of dist/, raw and gzipped.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Builds the app into a temporary folder, walks that folder recursively, and adds up each file's
 * raw and gzipped size, both in total and per extension. The build runs synchronously, so the walk
 * sees its finished output.
 */
export async function run(): Promise<void> {
  execSync('npx vite build --outDir /tmp/quenlo-bench-dist', { stdio: 'ignore' });
  const root = '/tmp/quenlo-bench-dist';
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      // The precompressed .br and .gz forms are the same files again.
      else if (!/\.(br|gz)$/.test(p)) files.push(p);
    }
  };
  walk(root);
  let raw = 0;
  let gz = 0;
  const byKind: Record<string, { raw: number; gz: number }> = {};
  for (const f of files) {
    const buf = readFileSync(f);
    const kind = path.extname(f) || 'other';
    // A type outside this list is counted at its raw size in the gzipped sum too: a 10 KB .png
    // adds 10 KB to both totals.
    const z = /\.(js|css|html|svg|json)$/.test(f) ? gzipSync(buf).length : buf.length;
    raw += buf.length;
    gz += z;
    byKind[kind] = { raw: (byKind[kind]?.raw ?? 0) + buf.length, gz: (byKind[kind]?.gz ?? 0) + z };
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`bundle: ${files.length} files, ${kb(raw)} raw, ${kb(gz)} gzipped`);
  for (const [kind, s] of Object.entries(byKind))
    console.log(`  ${kind.padEnd(6)} ${kb(s.raw)} raw, ${kb(s.gz)} gzipped`);
}
