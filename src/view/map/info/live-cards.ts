/** A closed card is destroyed this long after its pop-out starts. */
export const CARD_DESTROY_DELAY_MS = 250;

/**
 * An information card as the code outside the cards' own reaches it: that code loads before the
 * cards and so knows them only by these operations.
 */
export interface LiveCard {
  isDestroyed(): boolean;
  isClosing(): boolean;
  isHidden(): boolean;
  hide(): unknown;
  show(): unknown;
  close(): void;
}

/** The cards of one kind that are alive, newest last; closing and destroyed ones drop out. */
export class LiveCards {
  private cards: LiveCard[] = [];

  add(card: LiveCard): void {
    this.prune();
    this.cards.push(card);
  }

  /** The newest card that is neither closing nor destroyed (it may be hidden). */
  latest(): LiveCard | undefined {
    this.prune();
    return this.cards.findLast((card) => !card.isClosing());
  }

  /** The same card as `latest`, as the class `kind` that the cards' own code knows. */
  latestOf<C extends LiveCard>(kind: abstract new (...args: never[]) => C): C | undefined {
    const card = this.latest();
    return card instanceof kind ? card : undefined;
  }

  private prune(): void {
    this.cards = this.cards.filter((card) => !card.isDestroyed());
  }
}
