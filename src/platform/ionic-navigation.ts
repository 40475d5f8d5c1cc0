import type { NavigationToolkit, PageProps } from "./page-stack";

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
    async presentModal(tag: string, props: PageProps, onDismiss: () => void) {
      const [{ modalController }] = await Promise.all([import("./ionic-overlays"), load(tag)]);
      const modal = await modalController.create({
        component: tag,
        componentProps: props,
        cssClass: `${tag}-modal`,
      });
      void modal.onDidDismiss().then(onDismiss);
      await modal.present();
      return modal;
    },
  };
}
