/**
 * The slide-up menus opened from the footer buttons (message log, mute). The menu's data value
 * "open" alone decides whether a call opens or closes it.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, show } from './animate';
import type { Backdrop } from './backdrop';
import { elementOf, type ItemRef } from './elements';
import type { ModalLayer } from './modal';

const MENU_DELAY_MS = 350;
const MENU_SLIDE_MS = 600;
const MENU_SETTLED_MS = 650;

/** The footer button image for a menu's state: the "d" variants mark an open menu. */
export function menuImagePath(path: string, opening: boolean): string {
  if (!opening) return path.replace('dmenu', 'menu').replace('dsenu', 'senu');
  let next = path;
  if (!next.includes('dmenu')) next = next.replace('menu', 'dmenu');
  if (!next.includes('dsenu')) next = next.replace('senu', 'dsenu');
  return next;
}

export class Menus {
  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'scheduler' | 'app'>,
    private readonly backdrop: Backdrop,
    private readonly modal: ModalLayer,
  ) {}

  /** Toggles a slide-up menu; the footer button, when given, shows the menu's state. */
  openMenu(button: ItemRef, menuRef: ItemRef, onOpen?: () => void, onClose?: () => void): void {
    const menu = elementOf(this.q.page, menuRef);
    if (!menu) return;
    const image = elementOf(this.q.page, button)?.querySelector('img') ?? null;
    const path = image?.getAttribute('src') ?? '';
    const labels = Array.from(menu.querySelectorAll<HTMLElement>('.toolbar .label'));
    const footerButtons = () => [elementOf(this.q.page, 'FooterMenu'), elementOf(this.q.page, 'FooterMenu2')];
    const { scheduler } = this.q;

    const closing = menu.dataset.open === 'yes';
    if (closing) {
      this.q.app.currentScreen = 'main';
      labels.forEach(hide);
      footerButtons().forEach(show);
      menu.dataset.open = 'no';
      this.modal.leave(menu);
      animate(menu, 'slideOutDown', MENU_SLIDE_MS);
      scheduler.setTimeout(() => {
        this.backdrop.bringForward();
        onClose?.();
      }, MENU_DELAY_MS);
      scheduler.setTimeout(() => {
        footerButtons().forEach(show);
        this.backdrop.settle();
        hide(menu);
        clearAnimation(menu);
        this.backdrop.statusBarForOverlay(false);
      }, MENU_SETTLED_MS);
    } else {
      const opener = this.q.page.document.activeElement;
      this.q.app.currentScreen = menu.id;
      this.backdrop.statusBarForOverlay(true);
      this.backdrop.pushBack();
      scheduler.setTimeout(() => {
        labels.forEach(show);
        menu.dataset.open = 'yes';
        show(menu);
        // Its footer button stays usable: it closes the menu again.
        const own = elementOf(this.q.page, button);
        this.modal.enter(menu, opener, own ? [own] : []);
        animate(menu, 'slideInUp', MENU_SLIDE_MS);
        scheduler.setTimeout(() => {
          menu.style.height = `${this.q.page.window.innerHeight}px`;
        }, MENU_DELAY_MS);
        if (this.backdrop.isIOS) onOpen?.();
        else scheduler.setTimeout(() => onOpen?.(), MENU_DELAY_MS);
      }, MENU_DELAY_MS);
    }
    if (image) image.setAttribute('src', menuImagePath(path, !closing));
  }
}
