/*
 * Runs the navigation adapter against a fake modal controller whose create stays pending until a
 * test releases it. That opens the gap between asking for a modal and having one, so a dismiss can
 * be placed before or after the modal exists. Both orders must report the end to the caller
 * exactly once.
 */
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
        // Does nothing until onDidDismiss is called, which swaps in the resolver of its promise.
        // Calling dismiss then settles that promise, while remove is a bare spy and settles
        // nothing.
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
  const navigation = ionicNavigation({} as HTMLIonNavElement);
  beforeEach(() => {
    controller.modal = undefined;
  });

  it("is never shown when dismissed before it exists, and still reports its end", async () => {
    const onDismiss = vi.fn();
    const handle = navigation.presentModal("color-picker-dialog", {}, onDismiss);
    const dismissed = handle.dismiss();
    // Create must already have been called inside presentModal, because finishCreate gets its
    // resolver there. The dismiss is awaited only after this, so one that waits for the modal can
    // finish.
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
