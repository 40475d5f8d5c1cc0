import { modalController } from "@ionic/core/components";
import type { NavigationToolkit, PageProps } from "./page-stack";

/** The toolkit's page stack (ion-nav, ordinary transitions) and its modal dialog. */
export function ionicNavigation(nav: HTMLIonNavElement): NavigationToolkit {
  return {
    push: (tag, props) => nav.push(tag, props),
    pop: () => nav.pop(),
    async presentModal(tag: string, props: PageProps, onDismiss: () => void) {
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
