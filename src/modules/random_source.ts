/** Numbers from 0 (included) to 1 (excluded); the app draws from `Math.random`, tests seed one. */
export type RandomSource = () => number;

export const unseededRandom: RandomSource = () => Math.random();

/** Shuffles the list in place with the given source and returns it. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The list 0 to n-1 in a random order. */
export function shuffledIndices(n: number, random: RandomSource): number[] {
  return shuffle(
    Array.from({ length: n }, (_, i) => i),
    random,
  );
}
