import { DEMO_BOT_TOKEN } from "./routes/telegram";
import { startStandin } from "./server";
import { DEMO_EMAIL, DEMO_PASSWORD, StandinState } from "./state";

const port = Number(process.env.STANDIN_PORT ?? 8787);
const running = await startStandin(port, new StandinState({ viewerSamples: true })).catch((error: NodeJS.ErrnoException) => {
  if (error.code === "EADDRINUSE") console.error(`Port ${port} is already in use; set STANDIN_PORT to another port.`);
  else console.error(`The backend stand-in could not start: ${error.message}`);
  // Exiting here means `running` always holds a started server below.
  process.exit(1);
});
console.log(`Backend stand-in listening on ${running.url}`);
console.log(`Demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
console.log(`Demo Telegram bot token (for "Connect Telegram"): ${DEMO_BOT_TOKEN}`);
const stop = () => {
  // Exit waits until the server has closed.
  void running.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
