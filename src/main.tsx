import { createRoot } from "react-dom/client";
import { APP_LOCALE, APP_TITLE, BrisalloApp } from "./app/brisallo-app";
import { setPlatform } from "./platform";
import { createPlatform, mountPoint, relayDeepLink } from "./platform/browser-platform";
import { spawnTaskWorker } from "./tasks/spawn-worker";

function main(): void {
  // A page that only carried a deep link back to the running app has nothing to show.
  if (relayDeepLink()) return;
  setPlatform(createPlatform(spawnTaskWorker));
  const root = mountPoint(APP_TITLE, APP_LOCALE);
  createRoot(root).render(<BrisalloApp />);
}

main();
