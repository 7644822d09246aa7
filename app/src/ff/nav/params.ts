/** The key under which a navigation may carry page-transition settings in its extra map. */
export const TRANSITION_INFO_KEY = '__transition_info__';

export type ParamMap = Readonly<Record<string, unknown>>;

/** The parameters of one route's page: path parameters, then query parameters, then the extra map. */
export class FFParameters {
  readonly allParams: ParamMap;
  readonly #extra: ParamMap;

  constructor(pathParams: ParamMap, queryParams: URLSearchParams, extra: ParamMap | null | undefined) {
    this.#extra = extra ?? {};
    this.allParams = { ...pathParams, ...Object.fromEntries(queryParams), ...this.#extra };
  }

  /** No parameters; transition settings alone do not count as one. */
  get isEmpty(): boolean {
    const count = Object.keys(this.allParams).length;
    return count === 0 || (count === 1 && Object.hasOwn(this.#extra, TRANSITION_INFO_KEY));
  }

  /** Every parameter of this app is text, and a text parameter reads as itself. */
  getParam<T = string>(name: string): T | null {
    if (!Object.hasOwn(this.allParams, name)) return null;
    return this.allParams[name] as T;
  }
}

/** A parameter value as it travels in the location; none when it cannot. */
export function serializeParam(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  console.log(`Error serializing parameter: ${new TypeError(`a ${typeof value} is not a text parameter`)}`);
  return null;
}

/** The entries whose value is set. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value != null)) as Record<string, V>;
}
