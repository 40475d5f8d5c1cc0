/**
 * The keyboard on the toolkit's option groups and switches. The toolkit's own arrow keys listen at
 * the document and look for the group there, which they never find inside a page's shadow root;
 * its switches take Space but not Enter.
 */

/**
 * A group's keydown: the arrow keys move to the next or previous option, round the ends, and
 * choose it; Space chooses the focused one. The chosen option is the group's one tab stop.
 */
export function optionGroupKeys(choose: (value: number) => void): (event: KeyboardEvent) => void {
  return (event) => {
    const group = event.currentTarget as HTMLElement;
    const options = [...group.querySelectorAll("ion-radio")].filter((o) => !o.disabled);
    const index = options.indexOf(event.target as HTMLIonRadioElement);
    if (index < 0) return;
    let next: HTMLIonRadioElement | undefined;
    if (event.key === "ArrowDown" || event.key === "ArrowRight") next = options[(index + 1) % options.length];
    else if (event.key === "ArrowUp" || event.key === "ArrowLeft")
      next = options[(index - 1 + options.length) % options.length];
    else if (event.key === " ") next = options[index];
    if (!next) return;
    // The page must not scroll under the keys.
    event.preventDefault();
    next.focus();
    choose(next.value as number);
  };
}

/** A switch's keydown: Enter flips it, as Space already does. */
export function switchEnter(flip: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== "Enter" || event.repeat) return;
    event.preventDefault();
    flip();
  };
}
