import type { Catalog } from './catalog.ts';
import { noRelationship, notEmbedded } from './errors.ts';
import type { ColumnItem, EmbedItem, Scope, SelectItem } from './query_parse.ts';
import { findRelationship, isToOne, type Relationship } from './relationships.ts';
import {
  Params,
  columnRef,
  ident,
  orderClause,
  outputName,
  pageClause,
  qualified,
  rowValue,
  whereClause,
  type Relation,
} from './sql_build.ts';

/** The columns a level of `select` answers, the lateral joins they read, and the filters `!inner` adds. */
export interface SelectSql {
  list: string;
  joins: string;
  filters: string[];
  /** `group by` the plain columns, when the list holds an aggregate. */
  groupBy: string;
  /** The top level's embeds, for its filters' null tests on them. */
  embeds: Map<string, string>;
}

interface Level {
  /** `json`: an embed's value, in PostgreSQL's `json` type. */
  columns: { name: string; sql: string; aggregate?: boolean; json?: boolean }[];
  joins: string[];
  filters: string[];
  /** Its embeds by the name they answer under, as their raw bodies, for null tests on them. */
  embeds: Map<string, string>;
}

function groupBy(level: Level): string {
  if (!level.columns.some((column) => column.aggregate)) return '';
  const plain = level.columns.filter((column) => !column.aggregate).map((column) => column.sql);
  return plain.length ? `group by ${plain.join(', ')}` : '';
}

function columnSql(relation: Relation, item: ColumnItem, embedded: boolean): Level['columns'][number] {
  // In an embedded resource, a bare `count` that names no column of it counts its rows.
  const bare =
    embedded &&
    item.column === 'count' &&
    !item.aggregate &&
    !item.cast &&
    !relation.columns.has('count') &&
    !relation.computed?.has('count');
  const aggregate = bare ? 'count' : item.aggregate;
  let sql = item.column === '' || bare ? '*' : columnRef(relation, item.column);
  if (item.cast) sql = `(${sql})::${item.cast}`;
  if (aggregate) sql = `${aggregate}(${sql})`;
  if (item.aggregateCast) sql = `(${sql})::${item.aggregateCast}`;
  const name = item.alias ?? aggregate ?? outputName(item.column);
  return { name, sql, aggregate: aggregate !== undefined };
}

/** How deep a level of `select` is, and the paths of parameters about embeds that may reach it. */
interface Position {
  depth: number;
  paths: string[];
}

interface Build {
  catalog: Catalog;
  params: Params;
  scopes: Map<string, Scope>;
  /** Paths whose scope an embed took: each applies to one embed only. */
  claimed: Set<string>;
  next: number;
}

/**
 * The paths an embed answers to: each of its parent's followed by its alias or its relation's
 * name, kept only where a scope is under them.
 */
function pathsOf(build: Build, parentPaths: string[], item: EmbedItem): string[] {
  const names = new Set([item.alias ?? item.relation, item.relation]);
  const keys = [...build.scopes.keys()];
  return parentPaths
    .flatMap((parent) => [...names].map((name) => (parent === '' ? name : `${parent}.${name}`)))
    .filter((path) => keys.some((key) => key === path || key.startsWith(`${path}.`)));
}

/**
 * What the request asks of an embed: the scopes of its paths that no embed before it took, as
 * the hosted service gives a parameter to the first embed that answers to its path.
 */
function claimScope(build: Build, paths: string[]): Scope {
  const mine = paths.filter((path) => build.scopes.has(path) && !build.claimed.has(path));
  for (const path of mine) build.claimed.add(path);
  const scopes = mine.map((path) => build.scopes.get(path)!);
  return {
    conditions: scopes.flatMap((scope) => scope.conditions),
    order: scopes.find((scope) => scope.order.length)?.order ?? [],
    limit: scopes.find((scope) => scope.limit !== undefined)?.limit,
    offset: scopes.find((scope) => scope.offset !== undefined)?.offset,
  };
}

const columnList = (columns: Level['columns']) =>
  columns.map((column) => `${column.sql} as ${ident(column.name)}`).join(', ');

/** The condition tying a related row (`child`) to the row it is embedded in (`parent`). */
function joinCondition(build: Build, relationship: Relationship, parent: Relation, child: Relation): string[] {
  const column = (relation: Relation, name: string) => `${ident(relation.alias)}.${ident(name)}`;
  if (relationship.kind === 'key') {
    return relationship.pairs.map(([own, related]) => `${column(child, related)} = ${column(parent, own)}`);
  }
  if (relationship.kind === 'junction') {
    const junction = `pgrst_junction_${++build.next}`;
    const { toOrigin, toTarget } = relationship;
    const on = (key: typeof toOrigin, relation: Relation) =>
      key.columns.map((own, i) => `${ident(junction)}.${ident(own)} = ${column(relation, key.refColumns[i]!)}`);
    const conditions = [...on(toTarget, child), ...on(toOrigin, parent)].join(' and ');
    return [`exists (select 1 from ${qualified(relationship.junction)} as ${ident(junction)} where ${conditions})`];
  }
  return [];
}

/** The rows an embed answers for one row of its parent, as the statement its lateral join runs. */
function relatedRows(
  build: Build,
  parent: Relation,
  item: EmbedItem,
  relationship: Relationship,
  at: Position,
): { sql: string; columns: Level['columns'] } {
  const depth = at.depth + 1;
  const paths = pathsOf(build, at.paths, item);
  const scope = claimScope(build, paths);
  const target = build.catalog.tables.get(relationship.target)!;
  // Named as the hosted service names them, so that its own errors (a column missing from
  // `messages_1`, two embeds answering under one name) read the same.
  const childAlias = `${relationship.kind === 'function' ? relationship.name : target.name}_${depth}`;
  const child: Relation = {
    label: childAlias,
    alias: childAlias,
    columns: target.columns,
    origin: target.name,
    computed: target.computed,
  };
  const from =
    relationship.kind === 'function'
      ? `${qualified(relationship.name)}(${rowValue(parent)}) as ${ident(child.alias)}`
      : `${qualified(target.name)} as ${ident(child.alias)}`;
  const inner = selectLevel(build, child, item.children, { depth, paths });
  const where = whereClause({ ...child, embeds: inner.embeds }, scope.conditions, build.params, [
    ...joinCondition(build, relationship, parent, child),
    ...inner.filters,
  ]);
  const sql = [
    `select ${columnList(inner.columns)} from ${from} ${inner.joins.join(' ')}`,
    where,
    groupBy(inner),
    orderClause(child, scope.order),
    pageClause(build.params, scope.limit, scope.offset ?? 0),
  ].join(' ');
  return { sql, columns: inner.columns };
}

/** Joins an embed's rows to its level: as one JSON value under its name, or spread into columns. */
function embed(build: Build, parent: Relation, item: EmbedItem, at: Position, level: Level): void {
  if (!parent.origin) throw noRelationship(parent.label, item.relation, item.hint);
  const relationship = findRelationship(build.catalog, parent.origin, item.relation, item.hint);
  const rows = relatedRows(build, parent, item, relationship, at);
  const name = item.alias ?? item.relation;
  const lateral = ident(`${parent.origin}_${name}_${at.depth + 1}`);
  const toOne = isToOne(relationship);
  let body: string;
  if (item.spread) {
    // Null when no related row is there, so that `!inner` can drop the row it is spread into.
    const found = toOne ? 'true' : 'bool_or(true)';
    const values = rows.columns.map((column) => {
      const value = `pgrst_rows.${ident(column.name)}`;
      return `${toOne ? value : `coalesce(json_agg(${value}), '[]')`} as ${ident(column.name)}`;
    });
    const selected = [`${found} as pgrst_found`, ...values].join(', ');
    level.joins.push(`left join lateral (select ${selected} from (${rows.sql}) as pgrst_rows) as ${lateral} on true`);
    body = `${lateral}.pgrst_found`;
    for (const column of rows.columns) {
      level.columns.push({ name: column.name, sql: `${lateral}.${ident(column.name)}`, json: !toOne });
    }
  } else {
    const value = toOne ? 'row_to_json(pgrst_rows)' : 'json_agg(pgrst_rows)';
    level.joins.push(
      `left join lateral (select ${value} as body from (${rows.sql}) as pgrst_rows) as ${lateral} on true`,
    );
    body = `${lateral}.body`;
    if (item.children.length) {
      level.columns.push({ name, sql: toOne ? body : `coalesce(${body}, '[]')`, json: true });
    }
    // Only an embed answering a value of its own can be tested for null by name.
    level.embeds.set(name, body);
  }
  if (item.join === 'inner') level.filters.push(`${body} is not null`);
}

function selectLevel(build: Build, relation: Relation, items: SelectItem[], at: Position): Level {
  const level: Level = { columns: [], joins: [], filters: [], embeds: new Map() };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of relation.columns.keys()) level.columns.push({ name, sql: columnRef(relation, name) });
    } else if (item.kind === 'column') level.columns.push(columnSql(relation, item, at.depth > 0));
    else embed(build, relation, item, at, level);
  }
  // `json` has no equality to group by; `jsonb`, which the hosted service answers embeds in, has.
  if (level.columns.some((column) => column.aggregate)) {
    for (const column of level.columns) if (column.json) column.sql = `(${column.sql})::jsonb`;
  }
  return level;
}

/**
 * The select list of a relation's rows with their embedded resources, each read by a lateral
 * join under the caller's row security; filters, order and page of an embedded resource apply
 * inside its join. Parameters about a resource the select does not embed are refused.
 */
export function selectSql(
  catalog: Catalog,
  relation: Relation,
  items: SelectItem[],
  scopes: Map<string, Scope>,
  params: Params,
): SelectSql {
  const build: Build = { catalog, params, scopes, claimed: new Set(), next: 0 };
  const level = selectLevel(build, relation, items, { depth: 0, paths: [''] });
  for (const path of scopes.keys()) if (!build.claimed.has(path)) throw notEmbedded(path);
  return {
    list: columnList(level.columns),
    joins: level.joins.join(' '),
    filters: level.filters,
    groupBy: groupBy(level),
    embeds: level.embeds,
  };
}
