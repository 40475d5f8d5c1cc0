// First step of `npm test`: a taken E2E_PORT stops the run before the lint, type check, unit tests
// and build, rather than after them when the browser tests start.
import { testPort } from "./free-port";

try {
  testPort();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
