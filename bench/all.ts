import { run as app } from './app.ts';
import { run as backend } from './backend.ts';
import { run as calls } from './calls.ts';
import { run as load } from './load.ts';
import { run as photo } from './photo.ts';
import { run as report } from './report.ts';
import { meets, printTable, type Figure, type Goal } from './stats.ts';

/** A goal the table must show: the row that measures it, and its bound if the row has none. */
interface Required {
  name: string;
  row: RegExp;
  goal: Goal;
  unit: string;
}

const REQUIRED: readonly Required[] = [
  {
    name: 'backend: realtime, 500 partners with their own sessions',
    row: /^backend: realtime.*\b500 partners/,
    goal: { stat: 'p95', op: '≤', bound: 50 },
    unit: 'ms',
  },
  {
    name: 'app: JavaScript loaded before the login is usable, gzip',
    row: /^app: JavaScript loaded before the login/,
    goal: { stat: 'p50', op: '≤', bound: 150 },
    unit: 'KB',
  },
  {
    name: 'app: navigation to a usable login form',
    row: /^app: navigation to a usable login form/,
    goal: { stat: 'p50', op: '≤', bound: 1500 },
    unit: 'ms',
  },
  {
    name: 'calls: status change reaches its card',
    row: /^calls: status .*card/,
    goal: { stat: 'p95', op: '≤', bound: 150 },
    unit: 'ms',
  },
  { name: 'report: PDF size', row: /^report: PDF size/, goal: { stat: 'p50', op: '≤', bound: 2 }, unit: 'MB' },
  {
    name: 'report: memory it adds over the page before the tap',
    row: /^report: memory it adds over the page/,
    goal: { stat: 'p95', op: '≤', bound: 40 },
    unit: 'MB',
  },
  {
    name: "report: page's memory before the fifth report over before the first",
    row: /^report: page's memory before report \d+ over before the first/,
    goal: { stat: 'p95', op: '≤', bound: 20 },
    unit: 'MB',
  },
];

/** Every required goal in the table: a row without a goal takes it, a missing row shows as unmet. */
function withEveryGoal(figures: readonly Figure[]): Figure[] {
  const table = [...figures];
  for (const required of REQUIRED) {
    const at = table.findIndex((figure) => required.row.test(figure.name));
    if (at < 0) {
      table.push({
        name: `${required.name} (not measured)`,
        unit: '',
        p50: NaN,
        p95: NaN,
        samples: 0,
        goal: required.goal,
      });
    } else {
      table[at] = { ...table[at]!, goal: table[at]!.goal ?? required.goal };
    }
  }
  return table;
}

// Every benchmark, one after another (each on its own emulator and build), in one table.
const figures: Figure[] = [];
for (const [name, run] of [
  ['backend', backend],
  ['app', app],
  ['calls', calls],
  ['report', report],
  ['photo', photo],
  ['load', load],
] as const) {
  console.error(`bench: ${name}…`);
  figures.push(...(await run()));
}
const table = withEveryGoal(figures);
printTable(table);
const missed = table.filter((figure) => meets(figure) === false);
console.log();
console.log(missed.length ? `goals missed: ${missed.map((figure) => figure.name).join('; ')}` : 'every goal met');
