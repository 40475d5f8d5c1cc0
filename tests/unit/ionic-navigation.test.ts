import { describe, expect, it } from "vitest";
import { ionicNavigation } from "../../src/platform/ionic-navigation";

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
