import { modalController } from "@ionic/core/components";
import type { ModalHandle, NavigationToolkit, PageProps } from "./page-stack";

/** The toolkit's page stack (ion-nav, ordinary transitions) and its modal dialog. */
export function ionicNavigation(nav: HTMLIonNavElement): NavigationToolkit {
  return {
    push: (tag, props) => nav.push(tag, props),
    pop: () => nav.pop(),
    presentModal: (tag, props, onDismiss) => ionicModal(tag, props, onDismiss),
  };
}

function ionicModal(tag: string, props: PageProps, onDismiss: () => void): ModalHandle {
  let modal: HTMLIonModalElement | undefined;
  let cancelled = false;
  const shown = (async () => {
    const created = await modalController.create({
      component: tag,
      componentProps: props,
      cssClass: `${tag}-modal`,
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
