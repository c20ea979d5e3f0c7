// The one reaction to a failed server call: a message for the user, on 403 a
// check whether the login still holds, and on 401 the end of the login.

import { Get } from "../../helper/registry";
import { screenLinks } from "../../helper/screen_links";
import { sessionLinks } from "../../helper/session_links";
import { showCustomSnackBar } from "../../helper/custom_snackbar";
import { tr } from "../../helper/translations";
import { ApiClient } from "./api_client";
import { CONNECTION_FAILED, type ApiResponse } from "./api_response";
import { exceptionText, plainText, serverMessages, shownText } from "./server_message";

export { exceptionText } from "./server_message";

function recheckLogin(): void {
  sessionLinks
    .login()
    .isLoggedIn()
    .then((valid) => {
      if (valid) showCustomSnackBar(tr("permission_error"), { isError: true });
      else screenLinks.openLogin();
    })
    .catch((e: unknown) => console.log(`ApiChecker: login re-check failed: ${String(e)}`));
}

let endingLogin = false;

/**
 * The site no longer takes the token (its key was revoked or regenerated): the
 * login ends as at sign-out and the login screen opens alone, with a message.
 * Replies of requests that were already under way change nothing more.
 */
function endLogin(): void {
  if (endingLogin) return;
  if (!Get.isRegistered(ApiClient) || !sessionLinks.loginRegistered()) return;
  if (!Get.find(ApiClient).currentInstance?.token) return;
  const auth = sessionLinks.login();
  endingLogin = true;
  auth
    .clearSharedData()
    .then(() => {
      screenLinks.openLoginAlone();
      showCustomSnackBar(tr("login_ended"), { isError: true });
    })
    .catch((e: unknown) => console.log(`ApiChecker: the login could not be ended: ${String(e)}`))
    .finally(() => {
      endingLogin = false;
    });
}

function bodyMap(response: ApiResponse): Record<string, unknown> | undefined {
  const body = response.body;
  return body !== null && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

export const ApiChecker = {
  checkApi(response: ApiResponse): void {
    if (response.statusCode === 401) {
      endLogin();
      return;
    }
    if (response.statusCode === 403) recheckLogin();
    if (response.statusCode === 417) {
      // The site's messages as it shows them itself; without any, its exception line.
      const body = bodyMap(response);
      const messages = serverMessages(body);
      const exception = body?.exception;
      const text = messages.length
        ? messages.join(" ")
        : typeof exception === "string"
          ? plainText(exceptionText(exception))
          : response.statusText;
      showCustomSnackBar(shownText(text), { isError: true });
      return;
    }
    // The fixed English text of a call that got no usable reply, in the terminal's language.
    const text = response.statusText === CONNECTION_FAILED ? tr("no_connection") : response.statusText;
    showCustomSnackBar(shownText(text), { isError: true });
  },
};
