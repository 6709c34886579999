const keys = new WeakMap<object, number>();
let next = 0;

/**
 * A React key that stands for one object's identity: the same object gives the same key, a new
 * object (even an equal one) a new key, so a component keyed by it starts afresh.
 *
 *   <AnswerSentenceWidget key={identityKey(question.answer)} … />
 */
export function identityKey(object: object): number {
  let key = keys.get(object);
  if (key === undefined) keys.set(object, (key = next++));
  return key;
}
