import { Animation, createAnimation } from '@ionic/core/components';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/**
 * The app's named screen transition: the new screen rises from the bottom over the old one,
 * and sinks back down when it is closed.
 */
export function wpTransition(_base: HTMLElement, options: unknown): Animation {
  const { enteringEl, leavingEl, direction } = options as TransitionOptions;
  const back = direction === 'back';
  const root = createAnimation().duration(350).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  const entering = createAnimation()
    .addElement(enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', back ? '0.6' : '1', '1');
  if (!back) entering.fromTo('transform', 'translateY(100%)', 'translateY(0)');
  root.addAnimation(entering);
  if (leavingEl) {
    const leaving = createAnimation().addElement(leavingEl);
    if (back) leaving.fromTo('transform', 'translateY(0)', 'translateY(100%)');
    else leaving.fromTo('opacity', '1', '0.6');
    root.addAnimation(leaving);
  }
  return root;
}
