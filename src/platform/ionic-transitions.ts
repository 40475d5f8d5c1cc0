// The toolkit's page transition (Material), which the page stack loads at the first push. Imported
// ahead of that only to bring its module in, so that a page opens with no network.
export { mdTransitionAnimation } from "@ionic/core/components";
