/**
 * The dark the night ends in. When the sleep time closes a light page that has faded out, the
 * page beneath it (the home page) would light the room at once: the app stays black instead,
 * until the next touch or key, which lifts the black and reaches nothing beneath it.
 */

/** How long the black takes to lift. */
export const LIFT_MS = 1000;

/** What a touch or a click sends to the element under it: none of it may reach the page beneath. */
const POINTER_EVENTS = [
  "pointerdown",
  "pointerup",
  "pointercancel",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
  "touchstart",
  "touchmove",
  "touchend",
] as const;

/**
 * Lays black over the whole app, at once, so that not one frame of what lies beneath shows. The
 * first touch or key lifts it over `LIFT_MS`; touches and keys are swallowed until it has gone,
 * and then it leaves the document with all its listeners.
 */
export function coverUntilTouched(doc: Document): void {
  const view = doc.defaultView;
  const cover = doc.createElement("div");
  cover.className = "night-cover";
  cover.setAttribute("aria-hidden", "true");
  // Above the toasts too; no scroll or pinch may start on it and cancel the touch into a drag.
  cover.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:#000;touch-action:none";
  const listening = new AbortController();
  const { signal } = listening;
  let lifting: Animation | undefined;
  let lifted = false;
  /** Fingers still down: a tap's click comes after its finger is up, and must still land here. */
  const down = new Set<number>();

  const leave = () => {
    listening.abort();
    lifting?.cancel();
    cover.remove();
  };
  const lift = () => {
    if (lifting) return;
    lifting = cover.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: LIFT_MS,
      easing: "ease-in",
      fill: "forwards",
    });
    lifting.finished.then(
      () => {
        lifted = true;
        if (down.size === 0) leave();
      },
      () => {},
    );
  };
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };

  const pointer = (event: Event) => {
    swallow(event);
    if (!(event instanceof PointerEvent)) return;
    if (event.type === "pointerdown") {
      // A finger whose end never came must not hold a cover that has already lifted.
      if (lifted) down.clear();
      down.add(event.pointerId);
      lift();
    } else if (event.type === "pointerup" || event.type === "pointercancel") {
      down.delete(event.pointerId);
      if (lifted && down.size === 0) leave();
    }
  };
  for (const type of POINTER_EVENTS) cover.addEventListener(type, pointer, { signal });
  // A key lifts it too, and does nothing else: Enter or Space would press the focused control.
  const key = (event: KeyboardEvent) => {
    swallow(event);
    lift();
  };
  view?.addEventListener("keydown", key, { signal, capture: true });
  view?.addEventListener("keyup", swallow, { signal, capture: true });
  doc.body.append(cover);
}
