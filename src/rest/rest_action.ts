/** The favourite operation of `updateFavourite`. */
export enum RestAction {
  ADD = 'ADD',
  REMOVE = 'REMOVE',
}

/** "RestAction.ADD" or "RestAction.REMOVE". */
export function restActionText(a: RestAction): string {
  return `RestAction.${a}`;
}
