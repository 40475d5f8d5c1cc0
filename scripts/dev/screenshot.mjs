/*
 * Opens a URL in the installed Chromium and saves a screenshot, echoing the page's console and
 * errors.
 */
import { chromium } from "@playwright/test";

const [url, out, locale = "en-US", w = "412", h = "915"] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const ctx = await b.newContext({
  viewport: { width: +w, height: +h },
  deviceScaleFactor: 2,
  locale,
  serviceWorkers: "block",
});
const p = await ctx.newPage();
p.on("console", (m) => console.log("console:", m.text().slice(0, 200)));
p.on("pageerror", (e) => console.log("pageerror:", e.message));
await p.goto(url);
await p.waitForTimeout(1500);
// With the defaults, 412 by 915 at scale 2 gives 824 by 1830 pixels.
await p.screenshot({ path: out });
await b.close();
