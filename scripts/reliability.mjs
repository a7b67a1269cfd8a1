// The reliability figures of a test run in one line, gathered from the files the tests wrote to KAVRO_FIGURES_DIR.
// `node scripts/reliability.mjs DIR` prints the line for a folder of figures.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function readFigures(dir) {
  if (!dir || !existsSync(dir)) return {};
  const out = {};
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue;
    try {
      out[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch {
      // a half-written file of a test that was stopped: left out
    }
  }
  return out;
}

/** The line; a figure whose tests did not run shows as "-". */
export function reliabilityLine(dir) {
  const all = readFigures(dir);
  const pick = (prefix) =>
    Object.entries(all)
      .filter(([name]) => name === prefix || name.startsWith(`${prefix}-`))
      .map(([, v]) => v);
  const sum = (prefix, field) => {
    const found = pick(prefix);
    return found.length ? found.reduce((n, f) => n + (Number(f[field]) || 0), 0) : '-';
  };
  const max = (prefix, field) => {
    const found = pick(prefix);
    return found.length ? Math.max(...found.map((f) => Number(f[field]) || 0)) : '-';
  };
  const all1 = (prefix, field) => {
    const found = pick(prefix);
    return found.length ? (found.every((f) => Number(f[field]) === 1) ? 1 : 0) : '-';
  };
  const add = (...values) =>
    values.every((v) => v === '-') ? '-' : values.reduce((n, v) => n + (v === '-' ? 0 : v), 0);
  const parts = [
    `routes=${max('access', 'routes')}`,
    `refused=${sum('access', 'refused')}/${sum('access', 'attempts')}`,
    `fuzzed=${sum('hostile', 'fuzzed')}`,
    `500s=${sum('hostile', 's500')}`,
    `props=${sum('mobile', 'properties')}`,
    `guesses_429=${sum('signin', 'refusals')}`,
    `load_ok=${all1('load', 'ok')}`,
    `load_requests=${sum('load', 'requests')}`,
    `lost=${add(sum('load', 'lost'), sum('crash', 'lost'))}`,
    `duplicated=${add(sum('load', 'duplicated'), sum('crash', 'duplicated'))}`,
    `crash_runs=${sum('crash', 'runs')}`,
    `mid_tx_kills=${sum('crash', 'midTransaction')}`,
    `partial_imports=${sum('crash', 'partialImports')}`,
    `fault_flows=${sum('faults', 'scenarios')}`,
    `resent=${sum('faults', 'resent')}`,
    `leaks=${sum('secrets', 'leaks')}`,
  ];
  return `reliability: ${parts.join(' ')}`;
}

if (import.meta.url === `file://${process.argv[1]}`)
  console.log(reliabilityLine(process.argv[2] ?? process.env.KAVRO_FIGURES_DIR));
