import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { TYPES } from "../e2e/static-server";
import { scriptOf } from "./engines";
import { installProbe, listenToOutput } from "./page-scripts";

export const PROBE_PATH = "/__engine-probe.js";
/** A module that never arrives: an import of it is still loading whenever the page goes away. */
export const HELD_PATH = "/__engine-held.js";

/**
 * Serves the built app on a port of its own (so each flow starts with empty storage and no service
 * worker), with the probe as the page's first script. The probe comes from the app's own origin, so
 * the page's policy lets it run like the app's scripts.
 */
export class AppServer {
  private readonly _server: Server;
  url = "";

  constructor(root = "dist") {
    const probe = `${scriptOf(installProbe, [])};\n${scriptOf(listenToOutput, [])};\n`;
    this._server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
      if (path === PROBE_PATH) {
        response.writeHead(200, { "content-type": TYPES[".js"], "cache-control": "no-store" }).end(probe);
        return;
      }
      if (path === HELD_PATH) return;
      const relative = normalize(path === "/" ? "/index.html" : path);
      const file = join(root, relative);
      if (relative.includes("..") || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
        response.writeHead(404).end();
        return;
      }
      const headers = {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      };
      if (relative === "/index.html") {
        // Right after the policy, so that the policy holds for the probe too.
        const html = readFileSync(file, "utf8").replace(
          /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
          `$1<script src="${PROBE_PATH}"></script>`,
        );
        response.writeHead(200, headers).end(html);
        return;
      }
      response.writeHead(200, headers);
      createReadStream(file).pipe(response);
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
    return this.url;
  }

  /** Stops answering at once: the network is gone for the page. */
  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }
}
