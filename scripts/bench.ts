// Runs the benchmarks of scripts/bench/ (each file exports `title` and `run`) and prints their
// figures. `npm run bench -- pesagem diagnostico` runs only the ones named.
import fs from 'node:fs';
import path from 'node:path';

interface Bench {
  title: string;
  run(): Promise<void>;
}

async function main() {
  const dir = path.join(__dirname, 'bench');
  const wanted = process.argv.slice(2);
  const names = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'support.ts')
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((n) => wanted.length === 0 || wanted.includes(n))
    .sort();
  if (names.length === 0) throw new Error(`Nenhum benchmark com esse nome: ${wanted.join(', ')}`);
  for (const name of names) {
    const bench = (await import(path.join(dir, `${name}.ts`))) as Bench;
    console.log(`\n== ${bench.title} (${name})`);
    await bench.run();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
