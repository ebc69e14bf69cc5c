/** A card or message that can be closed from the alert. */
export interface Closable {
  isHidden(): boolean;
  close(): void;
}

export interface FindMyCarDeps {
  /** The sign-post card and the parking-line card on screen, if any. */
  signPostCard(): Closable | undefined;
  parkingLineCard(): Closable | undefined;
  /** Hides the messages saying that a reminder is already set. */
  hideAlreadySetMessages(): void;
  destroyStatePopups(): void;
  showMapScreen(): void;
  showMyCarLocation(): void;
}

/**
 * "Find my car" of the alert: the open information card closes (hidden at once, destroyed
 * 250 ms later), the already-set messages and the orange and red popups go away, and the map
 * moves to the car.
 */
export function findMyCar(deps: FindMyCarDeps): void {
  const signPost = deps.signPostCard();
  const parkingLine = deps.parkingLineCard();
  if (signPost && !signPost.isHidden()) signPost.close();
  else if (parkingLine && !parkingLine.isHidden()) parkingLine.close();
  deps.hideAlreadySetMessages();
  deps.destroyStatePopups();
  deps.showMapScreen();
  deps.showMyCarLocation();
}
