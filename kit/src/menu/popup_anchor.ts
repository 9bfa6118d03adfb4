// What makes a view the anchor of a popup menu: a long press or a tap opens the popup next to it;
// a touch outside, its controller or a back navigation closes it. Until it opens, the anchor's
// element and one press listener are all there is (a list of messages has one in every row); the
// popup's own view is made on each opening.
import { h, onBeforeUnmount, ref, type Ref, type VNode, type VNodeChild } from 'vue';
import { PressType } from './menu_info';
import type { CustomPopupMenuController } from './popup_controller';
import PopupOverlay from './PopupOverlay.vue';
import './popup_anchor.css';

export interface PopupAnchorProps {
  menuBuilder: () => VNode;
  pressType: PressType;
  controller: CustomPopupMenuController;
  arrowColor: string;
  showArrow: boolean;
  /** gap between anchor and arrow, pixels */
  verticalMargin: number;
  /** no reaction to presses (the row in multi-select mode) */
  disabled: boolean;
}

export interface PopupAnchor {
  readonly open: Ref<boolean>;
  showMenu(): void;
  hideMenu(): void;
  /** The anchor's element around `children`, and the popup while it is open. */
  render(children: VNodeChild): VNodeChild[];
}

const HOLD_MS = 500;
const MOVE_SLOP = 10;
const ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/** The anchor of the view being set up; `props` is read when a press comes and as the anchor draws. */
export function usePopupAnchor(props: () => PopupAnchorProps): PopupAnchor {
  const open = ref(false);
  let anchor: HTMLElement | null = null;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let swallowClick = false;
  // the events that end or move a press are heard only while one is under way
  let pressed: HTMLElement | null = null;
  // the controller the anchor listens to: the one it was made with
  const controller = props().controller;

  function cancelHold(): void {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    start = null;
    if (pressed) {
      pressed.removeEventListener('pointermove', onPointerMove);
      for (const t of ENDS) pressed.removeEventListener(t, cancelHold);
      pressed = null;
    }
  }

  function onPointerDown(e: PointerEvent): void {
    const p = props();
    if (p.disabled || p.pressType !== PressType.longPress || e.button > 0) return;
    cancelHold();
    start = { x: e.clientX, y: e.clientY };
    pressed = anchor;
    if (pressed) {
      pressed.addEventListener('pointermove', onPointerMove);
      for (const t of ENDS) pressed.addEventListener(t, cancelHold);
    }
    holdTimer = setTimeout(() => {
      holdTimer = null;
      swallowClick = true;
      showMenu();
    }, HOLD_MS);
  }

  function onPointerMove(e: PointerEvent): void {
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_SLOP) cancelHold();
  }

  function onClickCapture(e: MouseEvent): void {
    // the click that ends a long press is not a tap on the anchor
    if (swallowClick) {
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    }
  }

  function onClick(): void {
    const p = props();
    if (!p.disabled && p.pressType === PressType.singleClick) showMenu();
  }

  function showMenu(): void {
    if (open.value || !anchor) return;
    open.value = true;
    controller._setShowing(true);
    document.addEventListener('ionBackButton', onBackButton as EventListener);
    window.addEventListener('popstate', hideMenu);
  }

  function hideMenu(): void {
    if (!open.value) return;
    open.value = false;
    controller._setShowing(false);
    document.removeEventListener('ionBackButton', onBackButton as EventListener);
    window.removeEventListener('popstate', hideMenu);
  }

  // the back button closes the menu and the page's own back handling still runs
  function onBackButton(ev: CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>): void {
    ev.detail.register(150, (next) => {
      hideMenu();
      next();
    });
  }

  const onController = () => {
    if (controller.menuIsShowing) showMenu();
    else hideMenu();
  };
  controller.addListener(onController);

  onBeforeUnmount(() => {
    cancelHold();
    hideMenu();
    controller.removeListener(onController);
  });

  const setAnchor = (el: unknown) => { anchor = el as HTMLElement | null; };
  const preventDefault = (e: Event) => e.preventDefault();
  const onClose = () => hideMenu();

  return {
    open,
    showMenu,
    hideMenu,
    render(children) {
      const el = h('div', {
        ref: setAnchor,
        class: 'popup-anchor',
        onPointerdown: onPointerDown,
        onClickCapture,
        onClick,
        onContextmenu: preventDefault,
      }, [children]);
      if (!open.value || !anchor) return [el];
      const p = props();
      return [el, h(PopupOverlay, {
        anchor, menuBuilder: p.menuBuilder, arrowColor: p.arrowColor, showArrow: p.showArrow, verticalMargin: p.verticalMargin, onClose,
      })];
    },
  };
}
