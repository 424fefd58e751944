import { type Animation, createAnimation, getIonPageElement } from '@ionic/core/components';

/** What Ionic's navigation hands to a screen change. */
interface ScreenChange {
  direction?: string;
  duration?: number;
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/** How far a screen moves as it comes in or goes back out. */
const OFFSET = '48px';
const EASE_IN = 'cubic-bezier(0.32, 0.72, 0, 1)';
const EASE_OUT = 'cubic-bezier(0.4, 0, 1, 1)';

/**
 * The change between screens: a screen pushed fades in from a little to the side (150 ms), one
 * left with Back fades out the same way (120 ms), uncovering the screen below in place. Short and
 * slight, so that the new screen is in place and answers taps soon after the tap that opened it,
 * where the iOS slide took more than half a second. Toolbars move with their screens.
 */
export function screenTransition(_nav: HTMLElement, options: ScreenChange): Animation {
  const back = options.direction === 'back';
  const start = document.dir === 'rtl' ? `translateX(-${OFFSET})` : `translateX(${OFFSET})`;
  const entering = getIonPageElement(options.enteringEl);
  const transition = createAnimation()
    .addElement(entering)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .duration(options.duration || (back ? 120 : 150))
    .easing(back ? EASE_OUT : EASE_IN);
  if (!back) transition.fromTo('transform', start, 'translateX(0)').fromTo('opacity', 0.01, 1);
  if (back && options.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(options.leavingEl))
      .onFinish((step) => {
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      })
      .fromTo('transform', 'translateX(0)', start)
      .fromTo('opacity', 1, 0);
    transition.addAnimation(leaving);
  }
  return transition;
}
