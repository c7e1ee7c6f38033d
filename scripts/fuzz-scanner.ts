// Fuzzes the sell screen's hardware-scanner reader: random key timings, Enter or Tab endings, a person typing in
// between (and now and then through a code), codes arriving while a sheet is open, UPC-A sent as its EAN-13 and
// EAN-8 padded to 13 digits. Prints mis-adds per 10,000 scans (budget 0) and what else happened.
//   npx tsx scripts/fuzz-scanner.ts [--scans 10000] [--seed 1] [--runs 5]
import { parseArgs } from 'node:util';
import { simulate } from '../src/features/pos/scan-simulation.test-helper.ts';

const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '10000' },
    seed: { type: 'string', default: '1' },
    runs: { type: 'string', default: '5' },
  },
});
const scans = Number(values.scans);
const firstSeed = Number(values.seed);
let failed = false;
for (let run = 0; run < Number(values.runs); run++) {
  const seed = firstSeed + run;
  const f = simulate(scans, seed);
  const perTenThousand = (n: number) => ((n * 10_000) / f.scans).toFixed(1);
  console.log(
    `seed ${seed}: mis-adds per 10,000 scans ${perTenThousand(f.misAdds)} (budget 0); ` +
      `missed ${perTenThousand(f.missed)} (a person's key inside the code: ${f.interfered} of ${f.scans}), ` +
      `unknown codes ${f.unknownCodes}, refused while a sheet was open ${f.refusedInSheet}, ` +
      `fields changed by a scan ${f.damagedFields}`,
  );
  if (f.misAdds > 0) failed = true;
}
console.log(failed ? 'Budget not met: a scan added what it should not.' : 'Budget met: no mis-adds.');
process.exitCode = failed ? 1 : 0;
