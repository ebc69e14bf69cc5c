/** The cards of one kind that are alive, newest last; closing and destroyed ones drop out. */
export class LiveCards<C extends { isDestroyed(): boolean; isClosing(): boolean }> {
  private cards: C[] = [];

  add(card: C): void {
    this.prune();
    this.cards.push(card);
  }

  /** The newest card that is neither closing nor destroyed (it may be hidden). */
  latest(): C | undefined {
    this.prune();
    return this.cards.findLast((card) => !card.isClosing());
  }

  private prune(): void {
    this.cards = this.cards.filter((card) => !card.isDestroyed());
  }
}
