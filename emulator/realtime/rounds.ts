/**
 * Calls of one lookup made while an earlier round of it runs wait for the next round, which
 * serves them all with one call of `run`: a storm of joins (every client joining again after a
 * restart) costs the engine a few queries instead of several per join. A round starts only
 * after each call it serves was made, so none gets an answer older than its call; a lone call
 * starts at once.
 */
export function inRounds<T, R>(run: (items: readonly T[]) => Promise<R[]>): (item: T) => Promise<R> {
  let waiting: { item: T; resolve(value: R): void; reject(error: unknown): void }[] = [];
  let running = false;

  const next = async () => {
    running = true;
    while (waiting.length > 0) {
      const round = waiting;
      waiting = [];
      try {
        const answers = await run(round.map((entry) => entry.item));
        round.forEach((entry, index) => entry.resolve(answers[index]!));
      } catch (error) {
        for (const entry of round) entry.reject(error);
      }
    }
    running = false;
  };

  return (item) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      if (!running) void next();
    });
}
