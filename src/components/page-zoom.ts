/**
 * Pinch zoom, which every page allows but the light pages: there a vertical drag dims the
 * light, and a pinch would fight it. Held while a light page shows, and counted, so that a light
 * page that replaces another keeps zoom off until the last of them lets go.
 */
const NO_ZOOM = "maximum-scale=1, user-scalable=no";

let holders = 0;
let allowed: string | undefined;

/** Turns pinch zoom off until the function it gives back is called (once is enough). */
export function holdZoomOff(doc: Document = document): () => void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!viewport) return () => {};
  if (holders === 0) {
    allowed = viewport.content;
    viewport.content = `${allowed}, ${NO_ZOOM}`;
  }
  holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0 && allowed !== undefined) viewport.content = allowed;
  };
}
