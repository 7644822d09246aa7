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
}

interface Level {
  columns: { name: string; sql: string; aggregate?: boolean }[];
  joins: string[];
  filters: string[];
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

interface Build {
  catalog: Catalog;
  params: Params;
  scopes: Map<string, Scope>;
  used: Set<string>;
  next: number;
}

const EMPTY_SCOPE: Scope = { conditions: [], order: [] };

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

function embed(build: Build, parent: Relation, item: EmbedItem, path: string[], level: Level): void {
  const depth = path.length + 1;
  if (!parent.origin) throw noRelationship(parent.label, item.relation, item.hint);
  const relationship = findRelationship(build.catalog, parent.origin, item.relation, item.hint);
  const name = item.alias ?? item.relation;
  const ownPath = [...path, name];
  const keys = [ownPath.join('.'), [...path, item.relation].join('.')];
  const key = keys.find((candidate) => build.scopes.has(candidate));
  if (key !== undefined) build.used.add(key);
  const scope = key === undefined ? EMPTY_SCOPE : build.scopes.get(key)!;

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
  const inner = selectLevel(build, child, item.children, ownPath);
  const where = whereClause(child, scope.conditions, build.params, [
    ...joinCondition(build, relationship, parent, child),
    ...inner.filters,
  ]);
  const rows = [
    `select ${columnList(inner.columns)} from ${from} ${inner.joins.join(' ')}`,
    where,
    groupBy(inner),
    orderClause(child, scope.order),
    pageClause(build.params, scope.limit, scope.offset ?? 0),
  ].join(' ');

  const lateral = `${parent.origin}_${name}_${depth}`;
  const toOne = isToOne(relationship);
  let body: string;
  if (item.spread) {
    // Null when no related row is there, so that `!inner` can drop the row it is spread into.
    const found = toOne ? 'true' : 'bool_or(true)';
    const values = inner.columns.map((column) => {
      const value = `pgrst_rows.${ident(column.name)}`;
      return `${toOne ? value : `coalesce(json_agg(${value}), '[]')`} as ${ident(column.name)}`;
    });
    const selected = [`${found} as pgrst_found`, ...values].join(', ');
    level.joins.push(
      `left join lateral (select ${selected} from (${rows}) as pgrst_rows) as ${ident(lateral)} on true`,
    );
    body = `${ident(lateral)}.pgrst_found`;
    for (const column of inner.columns) {
      level.columns.push({ name: column.name, sql: `${ident(lateral)}.${ident(column.name)}` });
    }
  } else {
    const value = toOne ? 'row_to_json(pgrst_rows)' : 'json_agg(pgrst_rows)';
    level.joins.push(
      `left join lateral (select ${value} as body from (${rows}) as pgrst_rows) as ${ident(lateral)} on true`,
    );
    body = `${ident(lateral)}.body`;
    if (item.children.length) level.columns.push({ name, sql: toOne ? body : `coalesce(${body}, '[]')` });
  }
  if (item.join === 'inner') level.filters.push(`${body} is not null`);
  // A spread answers no value of its own to test for null.
  if (!item.spread) (parent.embeds ??= new Map()).set(name, body);
}

function selectLevel(build: Build, relation: Relation, items: SelectItem[], path: string[]): Level {
  const level: Level = { columns: [], joins: [], filters: [] };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of relation.columns.keys()) level.columns.push({ name, sql: columnRef(relation, name) });
    } else if (item.kind === 'column') level.columns.push(columnSql(relation, item, path.length > 0));
    else embed(build, relation, item, path, level);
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
  const build: Build = { catalog, params, scopes, used: new Set(), next: 0 };
  const level = selectLevel(build, relation, items, []);
  for (const path of scopes.keys()) if (!build.used.has(path)) throw notEmbedded(path);
  return {
    list: columnList(level.columns),
    joins: level.joins.join(' '),
    filters: level.filters,
    groupBy: groupBy(level),
  };
}
