/**
 * Whether the guest asked their system for less motion: screens, menus and dialogs then come
 * and go without sliding.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
