import { run as app } from './app.ts';
import { run as backend } from './backend.ts';
import { run as calls } from './calls.ts';
import { run as photo } from './photo.ts';
import { run as report } from './report.ts';
import { meets, printTable, type Figure } from './stats.ts';

// Every benchmark, one after another (each on its own emulator and build), in one table.
const figures: Figure[] = [];
for (const [name, run] of [
  ['backend', backend],
  ['app', app],
  ['calls', calls],
  ['report', report],
  ['photo', photo],
] as const) {
  console.error(`bench: ${name}…`);
  figures.push(...(await run()));
}
printTable(figures);
const missed = figures.filter((figure) => meets(figure) === false);
console.log();
console.log(missed.length ? `goals missed: ${missed.map((figure) => figure.name).join('; ')}` : 'every goal met');
