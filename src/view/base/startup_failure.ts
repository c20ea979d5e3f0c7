// The page shown when the start-up fails before the first screen is drawn
// (a store that cannot be opened, an asset that cannot be read): a short
// message and a retry, which runs the whole start-up again. Plain DOM, since
// the failure may lie in what the React views need; fixed English texts,
// since the translation tables may be what could not be read.

export const STARTUP_FAILURE_TITLE = "The terminal could not start";
export const STARTUP_FAILURE_TEXT =
  "Something on this device could not be read. Check the connection and try again; if this keeps happening, restart the device.";
export const STARTUP_RETRY = "Try again";

/** Replaces the contents of `container` with the failure page; Retry calls `retry`. */
export function showStartupFailure(container: HTMLElement, retry: () => void): void {
  container.replaceChildren();
  const page = document.createElement("main");
  page.setAttribute("role", "alert");
  page.style.cssText =
    "min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
    "gap:16px;padding:24px;box-sizing:border-box;font-family:sans-serif;text-align:center;background:#fff;color:#222";
  const title = document.createElement("h1");
  title.textContent = STARTUP_FAILURE_TITLE;
  title.style.cssText = "margin:0;font-size:22px";
  const text = document.createElement("p");
  text.textContent = STARTUP_FAILURE_TEXT;
  text.style.cssText = "margin:0;max-width:480px;font-size:16px";
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = STARTUP_RETRY;
  button.style.cssText =
    "padding:12px 32px;font-size:16px;border:0;border-radius:8px;background:#1565C0;color:#fff;cursor:pointer";
  button.addEventListener("click", retry);
  page.append(title, text, button);
  container.append(page);
}
