// The device settings' toast: green, at the top of the screen.

import { showToastWith } from "../../base/toast";
import { ColorResources } from "../../util/color_resources";

export function showDeviceToast(message: string): void {
  showToastWith(message, {
    edge: "top",
    offset: 48,
    background: ColorResources.greenColor,
    fontSize: 16,
    testId: "device-toast",
  });
}
