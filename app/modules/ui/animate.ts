/**
 * Named entry and exit animations on screen elements, as classes (`animate__<name>`) so that an
 * element's animation state can be read back from its classes.
 */
const PREFIX = 'animate__';

/** Every animation an element can play: keyframes of styles/motion.css, or of styles/animations.css. */
export const ANIMATIONS = [
  'fadeIn',
  'fadeOut',
  'fadeInUp',
  'fadeInDown',
  'fadeOutUp',
  'fadeOutDown',
  'slideInDown',
  'slideInUp',
  'slideOutUp',
  'slideOutDown',
  'bounceInUp',
  'bounceInDown',
  'bounceInLeft',
  'bounceInRight',
  'bounceOutUp',
  'rubberBand',
  'zoomIn',
  'popupEnter',
  'slideLeaveLeft',
  'slideEnterRight',
  'slideWaiting',
] as const;

export type AnimationName = (typeof ANIMATIONS)[number];

export type Target = HTMLElement | null | undefined;

/** Removes every animation state from the element. */
export function clearAnimation(element: Target): void {
  if (!element) return;
  for (const name of Array.from(element.classList))
    if (name.startsWith(PREFIX)) element.classList.remove(name);
  element.style.removeProperty('--animate-duration');
  element.style.removeProperty('animation-delay');
}

/** Starts `name` on the element over `ms`, replacing any animation it had (a repeat restarts it). */
export function animate(element: Target, name: AnimationName, ms: number, delayMs = 0): void {
  if (!element) return;
  clearAnimation(element);
  element.style.setProperty('--animate-duration', `${ms}ms`);
  if (delayMs > 0) element.style.setProperty('animation-delay', `${delayMs}ms`);
  // Reading the layout lets the browser see the class removal, so a repeated name plays again.
  void element.offsetWidth;
  element.classList.add(`${PREFIX}animated`, `${PREFIX}${name}`);
}

export function isAnimating(element: Target, name: AnimationName): boolean {
  return !!element && element.classList.contains(`${PREFIX}${name}`);
}

export function show(element: Target): void {
  element?.classList.remove('hidden');
}

export function hide(element: Target): void {
  element?.classList.add('hidden');
}

export function isShown(element: Target): boolean {
  return !!element && element.isConnected && !element.classList.contains('hidden');
}
