import { beforeEach, describe, expect, it, vi } from "vitest";

/** A modal controller whose `create` answers only when the test says so. */
const controller = vi.hoisted(() => ({
  finishCreate: () => {},
  modal: undefined as
    | {
        remove: () => void;
        present: () => Promise<void>;
        dismiss: () => Promise<boolean>;
        onDidDismiss: () => Promise<unknown>;
      }
    | undefined,
}));

vi.mock("@ionic/core/components", () => ({
  modalController: {
    create: () =>
      new Promise((resolve) => {
        let dismissed = () => {};
        const modal = {
          remove: vi.fn(),
          present: vi.fn(async () => {}),
          dismiss: vi.fn(async () => {
            dismissed();
            return true;
          }),
          onDidDismiss: () => new Promise((r) => (dismissed = () => r({}))),
        };
        controller.modal = modal;
        controller.finishCreate = () => resolve(modal);
      }),
  },
}));

import { settle } from "./support";

const { ionicNavigation } = await import("../../src/platform/ionic-navigation");

describe("the toolkit's modal", () => {
  const navigation = ionicNavigation({} as HTMLIonNavElement, async () => {});
  beforeEach(() => {
    controller.modal = undefined;
  });

  it("is never shown when dismissed before it exists, and still reports its end", async () => {
    const onDismiss = vi.fn();
    const handle = navigation.presentModal("color-picker-dialog", {}, onDismiss);
    const dismissed = handle.dismiss();
    await vi.waitFor(() => expect(controller.modal).toBeDefined());
    controller.finishCreate();
    await dismissed;
    await handle.shown;
    expect(controller.modal?.present).not.toHaveBeenCalled();
    expect(controller.modal?.remove).toHaveBeenCalledOnce();
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it("is shown, then dismissed by the modal itself once it exists", async () => {
    const onDismiss = vi.fn();
    const handle = navigation.presentModal("color-picker-dialog", {}, onDismiss);
    await vi.waitFor(() => expect(controller.modal).toBeDefined());
    controller.finishCreate();
    await handle.shown;
    expect(controller.modal?.present).toHaveBeenCalledOnce();
    await handle.dismiss();
    await settle();
    expect(controller.modal?.dismiss).toHaveBeenCalledOnce();
    expect(controller.modal?.remove).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});

/** A stand-in for ion-nav that records what it was asked, in order. */
function fakeNav() {
  const steps: string[] = [];
  const nav = {
    push: async (tag: string) => {
      steps.push(`push ${tag}`);
      return true;
    },
    pop: async () => {
      steps.push("pop");
      return true;
    },
  };
  return { nav: nav as unknown as HTMLIonNavElement, steps };
}

describe("page stack over the toolkit", () => {
  it("shows a page only once its module has loaded, and a back key during the load pops that page", async () => {
    const { nav, steps } = fakeNav();
    let loaded: () => void = () => {};
    const load = (tag: string) =>
      tag === "slow-page" ? new Promise<void>((resolve) => (loaded = resolve)) : Promise.resolve();
    const toolkit = ionicNavigation(nav, load);
    const pushed = toolkit.push("slow-page", {});
    const popped = toolkit.pop();
    await Promise.resolve();
    expect(steps).toEqual([]);
    loaded();
    await Promise.all([pushed, popped]);
    expect(steps).toEqual(["push slow-page", "pop"]);
  });

  it("goes on after a page whose module failed to load", async () => {
    const { nav, steps } = fakeNav();
    const toolkit = ionicNavigation(nav, async (tag) => {
      if (tag === "broken-page") throw new Error("offline");
    });
    await expect(toolkit.push("broken-page", {})).rejects.toThrow("offline");
    await toolkit.push("settings-screen", {});
    expect(steps).toEqual(["push settings-screen"]);
  });
});
