import type { Catalog, ForeignKey, Table } from './catalog.ts';
import { ambiguousRelationship, noRelationship } from './errors.ts';

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** How rows of a target relate to one row of the origin. */
export type Relationship =
  | {
      kind: 'key';
      cardinality: Cardinality;
      target: string;
      constraint: ForeignKey;
      /** Origin column and the target column it equals. */
      pairs: [string, string][];
    }
  | {
      kind: 'junction';
      cardinality: 'many-to-many';
      target: string;
      junction: string;
      toOrigin: ForeignKey;
      toTarget: ForeignKey;
    }
  | { kind: 'function'; cardinality: 'many-to-one' | 'one-to-many'; target: string; name: string };

export const isToOne = (relationship: Relationship) =>
  relationship.cardinality === 'many-to-one' || relationship.cardinality === 'one-to-one';

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((column) => b.includes(column));

/** Whether the columns are unique in the table. */
function unique(catalog: Catalog, table: string, columns: string[]): boolean {
  return (catalog.tables.get(table)?.uniqueKeys ?? []).some((key) => sameSet(key, columns));
}

/**
 * A foreign key followed from the relation that holds it to the row it references, or back
 * from the referenced relation to the rows that reference it; `target` is the relation named.
 */
function keyRelationship(
  catalog: Catalog,
  key: ForeignKey,
  from: 'referencing' | 'referenced',
  target: string,
): Relationship {
  const oneToOne = unique(catalog, key.table, key.columns);
  return from === 'referencing'
    ? {
        kind: 'key',
        cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
        target,
        constraint: key,
        pairs: key.columns.map((column, i) => [column, key.refColumns[i]!]),
      }
    : {
        kind: 'key',
        cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
        target,
        constraint: key,
        pairs: key.refColumns.map((column, i) => [column, key.columns[i]!]),
      };
}

/**
 * The relations that show a table's key columns: the table itself and every view that shows all
 * of them by the same name from that table.
 */
function showing(catalog: Catalog, table: string, columns: string[]): Table[] {
  return [...catalog.tables.values()].filter(
    (relation) =>
      relation.name === table ||
      (relation.kind === 'view' && columns.every((column) => relation.sources.get(column)?.table === table)),
  );
}

/** Whether `relation` is the table or a view showing its key columns. */
const shownBy = (catalog: Catalog, table: string, columns: string[], relation: string) =>
  showing(catalog, table, columns).some((shown) => shown.name === relation);

/** Foreign keys and junctions from `origin` (a table or view) to any relation named `target`. */
function candidates(catalog: Catalog, origin: string, target: string): Relationship[] {
  const found: Relationship[] = [];
  const names = (relations: Table[]) => new Set(relations.map((relation) => relation.name));
  for (const key of catalog.foreignKeys) {
    const from = names(showing(catalog, key.table, key.columns));
    const to = names(showing(catalog, key.refTable, key.refColumns));
    // A table's reference to itself is reached by its name only from the referenced side.
    if (from.has(origin) && to.has(target) && origin !== target) {
      found.push(keyRelationship(catalog, key, 'referencing', target));
    }
    if (to.has(origin) && from.has(target)) found.push(keyRelationship(catalog, key, 'referenced', target));
  }
  for (const junction of catalog.tables.values()) {
    if (junction.kind !== 'table') continue;
    const keys = catalog.foreignKeys.filter((key) => key.table === junction.name);
    for (const toOrigin of keys) {
      if (!shownBy(catalog, toOrigin.refTable, toOrigin.refColumns, origin)) continue;
      for (const toTarget of keys) {
        if (toTarget === toOrigin) continue;
        if (!shownBy(catalog, toTarget.refTable, toTarget.refColumns, target)) continue;
        const both = [...toOrigin.columns, ...toTarget.columns];
        if (!junction.uniqueKeys.some((key) => both.every((column) => key.includes(column)))) continue;
        found.push({
          kind: 'junction',
          cardinality: 'many-to-many',
          target,
          junction: junction.name,
          toOrigin,
          toTarget,
        });
      }
    }
  }
  for (const fn of catalog.rowFunctions) {
    if (fn.argRelation !== origin || fn.name !== target) continue;
    found.push({
      kind: 'function',
      cardinality: fn.single ? 'many-to-one' : 'one-to-many',
      target: fn.relation,
      name: fn.name,
    });
  }
  return found;
}

/**
 * A foreign key named by its constraint, from either of its ends; a table's reference to itself
 * is not reached so, its two ends being the same table.
 */
function byConstraint(catalog: Catalog, origin: string, name: string): Relationship[] {
  const found: Relationship[] = [];
  for (const key of catalog.foreignKeys.filter((candidate) => candidate.name === name)) {
    if (key.table === key.refTable) continue;
    if (shownBy(catalog, key.table, key.columns, origin)) {
      found.push(keyRelationship(catalog, key, 'referencing', key.refTable));
    }
    if (shownBy(catalog, key.refTable, key.refColumns, origin)) {
      found.push(keyRelationship(catalog, key, 'referenced', key.table));
    }
  }
  return found;
}

/** A foreign key named by its one column, standing for the row it references. */
function byColumn(catalog: Catalog, origin: string, name: string): Relationship[] {
  return catalog.foreignKeys
    .filter((key) => key.columns.length === 1 && key.columns[0] === name)
    .filter((key) => shownBy(catalog, key.table, key.columns, origin))
    .map((key) => keyRelationship(catalog, key, 'referencing', key.refTable));
}

function matchesHint(relationship: Relationship, hint: string, self: boolean): boolean {
  if (relationship.kind === 'function') return false;
  // The hosted service tells junctions apart by the junction's name only, not by its keys'.
  if (relationship.kind === 'junction') return relationship.junction === hint;
  const key = relationship.constraint;
  if (self) return key.columns.length === 1 && key.columns[0] === hint;
  return key.name === hint || (key.columns.length === 1 && (key.columns[0] === hint || key.refColumns[0] === hint));
}

function describe(origin: string, relationship: Relationship) {
  const list = (table: string, columns: string[]) => `${table}(${columns.join(', ')})`;
  let text: string;
  if (relationship.kind === 'junction') {
    const { junction, toOrigin, toTarget } = relationship;
    text = `${junction} using ${list(toOrigin.name, toOrigin.columns)} and ${list(toTarget.name, toTarget.columns)}`;
  } else if (relationship.kind === 'key') {
    const origins = relationship.pairs.map(([column]) => column);
    const targets = relationship.pairs.map(([, column]) => column);
    text = `${relationship.constraint.name} using ${list(origin, origins)} and ${list(relationship.target, targets)}`;
  } else text = relationship.name;
  return {
    cardinality: relationship.cardinality,
    embedding: `${origin} with ${relationship.target}`,
    relationship: text,
  };
}

/**
 * The one relationship an embed names from `origin`: by the target's name (with an optional
 * hint), by a foreign key's constraint name, or by a foreign-key column of the origin standing
 * for the row it references.
 */
export function findRelationship(catalog: Catalog, origin: string, name: string, hint?: string): Relationship {
  let found = candidates(catalog, origin, name);
  if (hint !== undefined) found = found.filter((relationship) => matchesHint(relationship, hint, origin === name));
  if (found.length === 0 && hint === undefined) found = byConstraint(catalog, origin, name);
  if (found.length === 0 && hint === undefined) found = byColumn(catalog, origin, name);
  if (found.length === 1) return found[0]!;
  if (found.length === 0) throw noRelationship(origin, name, hint);
  const hintFor = (relationship: Relationship) =>
    relationship.kind === 'junction'
      ? relationship.junction
      : relationship.kind === 'key'
        ? relationship.constraint.name
        : relationship.name;
  throw ambiguousRelationship(
    origin,
    name,
    found.map((relationship) => describe(origin, relationship)),
    found.map((relationship) => `${name}!${hintFor(relationship)}`),
  );
}
