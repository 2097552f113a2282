/**
 * Runs the benches named as arguments in turn; a failure stops the rest.
 */
const names = process.argv.slice(2);
for (const n of names) {
  const mod = (await import(`./${n}.bench.ts`)) as { run: () => Promise<void> };
  console.log('>>', n);
  await mod.run();
}
