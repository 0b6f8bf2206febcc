import { createRoot } from "react-dom/client";
import { APP_LOCALE, APP_TITLE, BrisalloApp } from "./app/brisallo-app";
import { setPlatform } from "./platform";
import { createAppServices, provideServices } from "./services/app-services";
import { createPlatform, mountPoint, relayDeepLink } from "./platform/browser-platform";
import { spawnTaskWorker } from "./tasks/spawn-worker";

function main(): void {
  // A page that only carried a deep link back to the running app has nothing to show.
  if (relayDeepLink()) return;
  const p = createPlatform(spawnTaskWorker);
  setPlatform(p);
  provideServices(p, createAppServices());
  const root = mountPoint(APP_TITLE, APP_LOCALE);
  createRoot(root).render(<BrisalloApp />);
}

main();
