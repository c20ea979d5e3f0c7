// The note of an order or of one of its lines. The function returns as soon as
// the dialog is shown; the caller learns of the note through `onSave`.
//
//   addOrderNoteDialog(order.note ?? "", (note) => restaurant.setOrderNote(note));

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useDialogTitleId } from "../../../base/animated_dialog";
import { showPlainSnackBar } from "../../../../helper/custom_snackbar";
import { showDialogForResult, type CloseWith } from "./dialog_result";

/**
 * The promise is dropped because the dialog has no result to give: `never` rules out a closing
 * value, and Cancel, Save and a tap beside it all end the same way. Only a successful save reaches
 * the caller, through `onSave`.
 */
export function addOrderNoteDialog(initialNote: string, onSave: (note: string) => void): void {
  void showDialogForResult<never>((close) => (
    <OrderNoteDialog initialNote={initialNote} onSave={onSave} onClose={() => close()} />
  ));
}

export function OrderNoteDialog({
  initialNote,
  onSave,
  onClose,
}: {
  initialNote: string;
  onSave: (note: string) => void;
  onClose: CloseWith<never>;
}) {
  const titleId = useDialogTitleId();
  // The initial note only seeds the state; a later change of the prop does not overwrite what is
  // being typed.
  const [text, setText] = useState(initialNote);
  const save = () => {
    const note = text.trim();
    // A note of blanks trims to nothing: the dialog stays open with the text untouched, and
    // neither callback runs.
    if (note === "") {
      showPlainSnackBar("Note cannot be empty");
      return;
    }
    // The caller gets the trimmed note before the dialog closes; if `onSave` throws, the dialog
    // stays open with the text.
    onSave(note);
    onClose();
  };
  return (
    <Paper
      sx={{ p: "20px", width: 420, maxWidth: "100%", display: "flex", flexDirection: "column", gap: "12px" }}
    >
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
        Add Order Note
      </Box>
      <TextField
        multiline
        rows={3}
        value={text}
        placeholder="Enter your note here..."
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": "Enter your note here..." } }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </Box>
    </Paper>
  );
}
