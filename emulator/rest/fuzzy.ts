/**
 * The closest of some names to a misspelt one, scored as the REST service scores its "Perhaps
 * you meant …" hints: cosine similarity of letter pairs and triples picks the candidates, the
 * edit distance ranks them, and a score under a third suggests nothing.
 */
const MIN_SCORE = 0.33;
const GRAM_SIZES = [3, 2];

function grams(value: string, size: number): Map<string, number> {
  let padded = `-${value.toLowerCase().replace(/[^a-z0-9\u00c0-\u00ff, ]+/g, '')}-`;
  while (padded.length < size) padded += '-';
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= padded.length; i++) {
    const gram = padded.slice(i, i + size);
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

const norm = (counts: Map<string, number>) => Math.sqrt([...counts.values()].reduce((sum, n) => sum + n * n, 0));

function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

export function closestName(value: string, candidates: Iterable<string>): string | undefined {
  const names = [...new Set(candidates)];
  const wanted = value.toLowerCase();
  for (const size of GRAM_SIZES) {
    const own = grams(value, size);
    const ownNorm = norm(own);
    const shared = names
      .map((name) => {
        const theirs = grams(name, size);
        let dot = 0;
        for (const [gram, count] of own) dot += count * (theirs.get(gram) ?? 0);
        return { name, cosine: dot / (ownNorm * norm(theirs)) };
      })
      .filter((candidate) => candidate.cosine > 0)
      .sort((a, b) => b.cosine - a.cosine)
      .slice(0, 50);
    const ranked = shared
      .map(({ name }) => {
        const lower = name.toLowerCase();
        return { name, score: 1 - levenshtein(lower, wanted) / Math.max(lower.length, wanted.length) };
      })
      .filter((candidate) => candidate.score >= MIN_SCORE)
      .sort((a, b) => b.score - a.score);
    if (ranked.length) return ranked[0]!.name;
  }
  return undefined;
}
