// The toolkit's plain snack bar: dark, 4 s, one at a time from its own queue.

import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { plainSnackBarQueue } from "../../helper/custom_snackbar";

export const PLAIN_SNACK_BAR_MS = 4000;

export function PlainSnackBarView() {
  const head = useSyncExternalStore(
    plainSnackBarQueue.subscribe,
    plainSnackBarQueue.current,
    plainSnackBarQueue.current,
  );
  return (
    <Snackbar
      key={head?.id}
      open={head !== undefined}
      autoHideDuration={PLAIN_SNACK_BAR_MS}
      onClose={(_, reason) => {
        if (reason !== "clickaway") plainSnackBarQueue.closeCurrent();
      }}
      message={head?.message}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ zIndex: 2100 }}
    />
  );
}
