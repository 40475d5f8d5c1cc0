import { execFileSync } from "node:child_process";

// Binds the given port (0: any) on loopback and prints the port bound, or exits 1 if it is taken.
// A child process keeps the check synchronous, as the config needs it.
const probe =
  "const s=require('net').createServer();s.on('error',()=>process.exit(1));" +
  "s.listen(Number(process.argv[1]),'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";

function bind(port: number): number | undefined {
  try {
    return Number(execFileSync(process.execPath, ["-e", probe, String(port)], { encoding: "utf8" }));
  } catch {
    return undefined;
  }
}

/**
 * The port the browser tests serve on: E2E_PORT when set, else one the system reports free now.
 * The choice is written back to E2E_PORT so that the test workers, which load the config again
 * in their own processes, agree with the runner on it.
 */
export function testPort(): number {
  const given = process.env.E2E_PORT;
  if (given) {
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`E2E_PORT must be a port number from 1 to 65535, not "${given}"`);
    // Workers see the port in use by the runner's own server; only the runner checks it.
    if (!process.env.TEST_WORKER_INDEX && bind(port) === undefined)
      throw new Error(`E2E_PORT=${port} is in use: choose a free port, or unset E2E_PORT to get one`);
    return port;
  }
  const port = bind(0);
  if (port === undefined) throw new Error("no free port on 127.0.0.1 for the test server");
  process.env.E2E_PORT = String(port);
  return port;
}
