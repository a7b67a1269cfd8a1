// Figures of the reliability runs: `npm test` sets KAVRO_FIGURES_DIR and prints one line gathered from the files.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';

function recordFigures(name: string, figures: Record<string, number>): void {
  const dir = process.env.KAVRO_FIGURES_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(figures));
}

/** Property runs per property: enough to find the usual faults, few enough to keep the suite quick. */
const PROPERTY_RUNS = 300;

/** `fc.assert` with the bounded run count, counting the runs of the file into its figures. */
export function countedProperties(name: string): (property: fc.IProperty<unknown>) => void {
  let runs = 0;
  afterAll(() => recordFigures(`mobile-${name}`, { properties: runs }));
  return (property) => {
    fc.assert(property, { numRuns: PROPERTY_RUNS });
    runs += PROPERTY_RUNS;
  };
}
