// The one reaction to a failed server call: a message for the user, and on
// 403 a check whether the login still holds.

import { AuthController } from "../../controller/auth_controller";
import { Get } from "../../helper/registry";
import { screenLinks } from "../../helper/screen_links";
import { showCustomSnackBar } from "../../view/base/custom_snackbar";
import { tr } from "../../view/util/translations";
import type { ApiResponse } from "./api_response";

/** The text of a 417 "exception": the parts after the exception's class name. */
export function exceptionText(exception: string): string {
  const parts = exception.split(":");
  if (parts.length >= 3) return parts.slice(1).join(" ");
  if (parts.length === 2) return parts[1];
  return exception;
}

function recheckLogin(): void {
  Get.find(AuthController)
    .isLoggedIn()
    .then((valid) => {
      if (valid) showCustomSnackBar(tr("permission_error"), { isError: true });
      else screenLinks.openLogin();
    })
    .catch((e: unknown) => console.log(`ApiChecker: login re-check failed: ${String(e)}`));
}

export const ApiChecker = {
  checkApi(response: ApiResponse): void {
    if (response.statusCode === 403) recheckLogin();
    if (response.statusCode === 417) {
      const body = response.body;
      const exception =
        body !== null && typeof body === "object" && !Array.isArray(body)
          ? (body as Record<string, unknown>).exception
          : undefined;
      showCustomSnackBar(typeof exception === "string" ? exceptionText(exception) : response.statusText, {
        isError: true,
      });
      return;
    }
    showCustomSnackBar(response.statusText, { isError: true });
  },
};
