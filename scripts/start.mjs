// npm start: erp-sim with its demo shop, and the terminal's dev server pointed at it.
import { spawn } from "node:child_process";
import { ensureDependencies, root, simUrl as simAddress } from "./lib.mjs";

ensureDependencies();

const simPort = process.env.ERP_SIM_PORT ?? "8000";
const appPort = process.env.APP_PORT ?? "5173";
const simUrl = simAddress({ ...process.env, ERP_SIM_PORT: simPort });
const children = [];

// Each child runs in its own process group (npx starts a shell and a node under it), so that
// stopping kills the whole group and leaves no server holding its port.
function start(cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  child.on("exit", (code) => {
    if (!stopping) {
      console.error(`${cmd} ${args.join(" ")} exited (${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 300);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

const sim = start("npx", ["tsx", "erp-sim/src/main.ts"], { ERP_SIM_PORT: simPort, ERP_SIM_CONTROL: "" });
sim.stdout.on("data", (d) => {
  process.stdout.write(d);
  if (String(d).includes("erp-sim listening on")) startApp();
});

let appStarted = false;
function startApp() {
  if (appStarted) return;
  appStarted = true;
  const app = start("npx", ["vite", "--port", appPort, "--strictPort"], { VITE_DIRECTORY_URL: simUrl });
  app.stdout.on("data", (d) => {
    if (String(d).includes("ready in")) {
      console.log(`
The terminal:        http://127.0.0.1:${appPort}/
Authorisation code:  DEMO
Demo logins:         cashier / cashier   kitchen / kitchen
Press Ctrl-C to stop both.`);
    }
  });
}
