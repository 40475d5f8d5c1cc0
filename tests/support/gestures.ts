/**
 * Whether the light page on top takes gestures: its gesture layer is in (the module that brings
 * the drag and the hold defines the lock hint), and the page itself, not the home page beneath, is
 * what a finger at the centre touches (the page stack lets touches through only once its
 * transition is over). Runs inside the page in any engine, sent as its source: it uses nothing but
 * the page's own globals.
 */
export function gesturesReadyHere(): boolean {
  const under = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.localName ?? "";
  return (
    customElements.get("lock-hint") !== undefined && under.endsWith("-screen") && under !== "picker-screen"
  );
}
