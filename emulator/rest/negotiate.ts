import { invalidPreferences, unsupportedMediaType } from './errors.ts';

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  /** How a total of the rows is wanted: counted, planned or counted up to a limit. */
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  rollback: boolean;
  /** `params=single-object`: a function's one json argument is the whole body. */
  singleObject: boolean;
  maxAffected?: number;
  /** The preferences honoured, echoed in `Preference-Applied`. */
  applied: string[];
}

const CHOICES: Record<string, readonly string[]> = {
  return: ['representation', 'minimal', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  tx: ['commit', 'rollback'],
  handling: ['strict', 'lenient'],
  params: ['single-object'],
};

/** Reads `Prefer`; unknown preferences are ignored unless the client asks for strict handling. */
export function parsePreferences(header: string | undefined): Preferences {
  const prefs: Preferences = { missingDefault: false, rollback: false, singleObject: false, applied: [] };
  const invalid: string[] = [];
  let strict = false;
  for (const item of (header ?? '').split(',')) {
    const preference = item.trim();
    if (preference === '') continue;
    const [key = '', value = ''] = preference.split('=', 2).map((part) => part.trim());
    if (key === 'max-affected' && /^\d{1,15}$/.test(value)) {
      prefs.maxAffected = Number(value);
      continue;
    }
    if (!CHOICES[key]?.includes(value)) {
      invalid.push(preference);
      continue;
    }
    if (key === 'return') prefs.return = value as Preferences['return'];
    else if (key === 'count') prefs.count = value as Preferences['count'];
    else if (key === 'resolution') prefs.resolution = value as Preferences['resolution'];
    else if (key === 'missing') prefs.missingDefault = value === 'default';
    else if (key === 'tx') prefs.rollback = value === 'rollback';
    else if (key === 'handling') strict = value === 'strict';
    else if (key === 'params') prefs.singleObject = true;
    if (key !== 'handling' && key !== 'params') prefs.applied.push(`${key}=${value}`);
  }
  if (strict && invalid.length) throw invalidPreferences(invalid);
  if (!strict) prefs.maxAffected = undefined;
  else if (prefs.maxAffected !== undefined) prefs.applied.push(`max-affected=${prefs.maxAffected}`);
  return prefs;
}

export interface MediaChoice {
  /** One JSON object instead of an array: exactly one row must result. */
  single: boolean;
  stripNulls: boolean;
}

/** Picks the first acceptable entry of `Accept`; JSON is the default. */
export function negotiateMedia(accept: string | undefined): MediaChoice {
  if (!accept || accept.trim() === '') return { single: false, stripNulls: false };
  for (const entry of accept.split(',')) {
    const [type = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (type === 'application/vnd.pgrst.array+json') return { single: false, stripNulls };
    if (['application/json', '*/*', 'application/*'].includes(type)) return { single: false, stripNulls: false };
  }
  throw unsupportedMediaType(accept);
}
