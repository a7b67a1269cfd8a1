// The one table of the benchmark: figure, ours, baseline, ratio, target.
const fmt = (v, unit) => {
  if (typeof v === 'string') return v;
  // median and percentile give NaN when they have no finite values, and it is shown as a dash.
  if (v === undefined || v === null || Number.isNaN(v)) return '—';
  if (unit === 'B' || unit === 'n') return Math.round(v).toLocaleString('en');
  if (unit === 'rps') return Math.round(v).toLocaleString('en');
  // 123.4 becomes "123" and 12.34 becomes "12.3".
  return v >= 100 ? v.toFixed(0) : v.toFixed(1);
};

export function printTable(figures) {
  const header = ['Figure', 'Ours', 'Baseline', 'Ratio', 'Target', 'Met'];
  const lines = [];
  let group = '';
  for (const r of figures.rows) {
    // A heading is added whenever the group differs from the row before, so rows of one group must
    // be pushed one after another.
    if (r.group !== group) {
      group = r.group;
      lines.push([`**${group}**`, '', '', '', '', '']);
    }
    // 150 against a base of 100 gives "1.50×". Text figures, a missing base and a base of zero
    // leave the cell empty.
    const ratio =
      !r.noRatio && typeof r.ours === 'number' && typeof r.base === 'number' && r.base > 0
        ? `${(r.ours / r.base).toFixed(2)}×`
        : '';
    lines.push([
      r.name,
      fmt(r.ours, r.unit),
      r.base === undefined ? '' : fmt(r.base, r.unit),
      ratio,
      r.target ?? '',
      r.met === undefined ? '' : r.met ? 'yes' : 'NO',
    ]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const out = (cells) =>
    `| ${cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(' | ')} |`;
  console.log(
    `\nKAVRO bench — ${figures.date.slice(0, 16).replace('T', ' ')} UTC, ${figures.cores} cores${figures.quick ? ', QUICK run' : ''}, ${figures.seconds} s`,
  );
  console.log(out(header));
  // A cell's w+1 dashes and one colon fill its width plus the two spaces around it. The colon's
  // side aligns the first column left and the others right in Markdown.
  console.log(`|${widths.map((w, i) => (i === 0 ? ':' : '') + '-'.repeat(w + 1) + (i === 0 ? '' : ':')).join('|')}|`);
  for (const l of lines) console.log(out(l));
  console.log('');
}
