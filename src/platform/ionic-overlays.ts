// The toolkit's modal controller, in a module of its own so that it loads with the first dialog.
export { modalController } from "@ionic/core/components";
