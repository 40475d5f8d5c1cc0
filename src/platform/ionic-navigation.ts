import type { ModalHandle, NavigationToolkit, PageProps } from "./page-stack";

/**
 * The toolkit's page stack (ion-nav, ordinary transitions) and its modal dialog. `load` brings in
 * a page's module before the page is shown; steps run in the order they were asked for, so a
 * back key during a page's load pops that page, not the one beneath.
 */
export function ionicNavigation(
  nav: HTMLIonNavElement,
  load: (tag: string) => Promise<void>,
): NavigationToolkit {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    push: (tag, props) =>
      inTurn(async () => {
        await load(tag);
        return nav.push(tag, props);
      }),
    pop: () => inTurn(() => nav.pop()),
    presentModal: (tag, props, onDismiss, name) => ionicModal(tag, props, onDismiss, load, name),
  };
}

function ionicModal(
  tag: string,
  props: PageProps,
  onDismiss: () => void,
  load: (tag: string) => Promise<void>,
  name: string | undefined,
): ModalHandle {
  let modal: HTMLIonModalElement | undefined;
  let cancelled = false;
  const shown = (async () => {
    // The modal code comes with the first dialog, not with the home page.
    const [{ modalController }] = await Promise.all([import("./ionic-overlays"), load(tag)]);
    const created = await modalController.create({
      component: tag,
      componentProps: props,
      cssClass: `${tag}-modal`,
      // The toolkit gives the dialog the name its element carries.
      htmlAttributes: name ? { "aria-label": name } : undefined,
    });
    if (cancelled) {
      created.remove();
      onDismiss();
      return;
    }
    modal = created;
    void created.onDidDismiss().then(onDismiss);
    await created.present();
  })();
  return {
    shown,
    async dismiss() {
      // The modal queues a dismiss behind an entrance still under way, and runs it once the
      // entrance ends; one asked for before the modal exists stops it from being shown at all.
      if (modal) return modal.dismiss();
      cancelled = true;
      await shown.catch(() => {});
    },
  };
}
