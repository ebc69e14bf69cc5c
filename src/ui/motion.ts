/** Length of every slide and pop animation of the toolkit, in milliseconds. */
export const ANIMATION_MS = 250;

let reduced = false;

/**
 * Tells the toolkit whether the user asked for reduced motion. The app reads the preference once
 * through its platform layer and passes it here; the stylesheets also drop the animations under
 * `prefers-reduced-motion: reduce`, so this only decides whether code waits for an animation.
 */
export function setReducedMotion(value: boolean): void {
  reduced = value;
}

export function isReducedMotion(): boolean {
  return reduced;
}

/** How long code waits for an animation to end: 0 under reduced motion. */
export function animationDelay(): number {
  return reduced ? 0 : ANIMATION_MS;
}

/**
 * Runs `done` once the animation is over: at once under reduced motion, else after the
 * animation's length. Returns a function that cancels the wait.
 */
export function afterAnimation(done: () => void): () => void {
  const delay = animationDelay();
  if (delay === 0) {
    done();
    return () => {};
  }
  const timer = setTimeout(done, delay);
  return () => clearTimeout(timer);
}
