/*
 * Provides two one-line inputs, a general form field and a search field, whose text is read and
 * written through `useControllerText`. In the form field, typed text first passes a filter chosen
 * by the input type, then goes to the controller and last to the caller's callback; Enter moves on
 * to the next field. The search field stores text unfiltered and hands it to the caller on Enter.
 */
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { TextInput } from "./text_input";
import SearchIcon from "@mui/icons-material/Search";
import type { ChangeEvent } from "react";
import { UBUNTU } from "../theme/fonts";
import { withOpacity } from "../util/color";
import { Dimensions } from "../util/dimensions";
import { tr } from "../util/translations";
import { useFieldTitleId } from "./custom_field_with_title";
import { type TextEditingController, useControllerText } from "./text_editing_controller";
import { useAppTheme } from "../theme/app_theme";

/** The keyboard kinds of a text field. */
export type TextInputType =
  | "text"
  | "name"
  | "emailAddress"
  | "phone"
  | "streetAddress"
  | "url"
  | "visiblePassword"
  | "number"
  | "multiline"
  | "datetime";

interface InputAttributes {
  autoComplete?: string;
  inputMode?: "text" | "email" | "tel" | "url" | "decimal" | "numeric";
  type: string;
}

/** What the browser is told about a field of kind `type`: the autofill hint and the keyboard. */
export function inputAttributes(type: TextInputType): InputAttributes {
  switch (type) {
    case "name":
      return { type: "text", autoComplete: "name" };
    case "emailAddress":
      return { type: "email", autoComplete: "email", inputMode: "email" };
    case "phone":
      return { type: "tel", autoComplete: "tel", inputMode: "tel" };
    case "streetAddress":
      return { type: "text", autoComplete: "street-address" };
    case "url":
      return { type: "url", autoComplete: "url", inputMode: "url" };
    // The type is `text`, not `password`, so the characters stay readable while the browser may
    // still offer a saved password.
    case "visiblePassword":
      return { type: "text", autoComplete: "current-password" };
    // Kept as a text input with a decimal keypad, so the value is the raw string as typed. Nothing
    // filters it: "12a" reaches the caller unchanged, and parsing is the caller's task.
    case "number":
      return { type: "text", inputMode: "decimal", autoComplete: "off" };
    // Covers `text`, `multiline` and `datetime`: a plain text input with autofill turned off.
    default:
      return { type: "text", autoComplete: "off" };
  }
}

/** The text a field of kind `type` takes from what was typed: a phone field keeps only 0-9 and "+". */
export function acceptInput(type: TextInputType, typed: string): string {
  // "+49 (170) 12" becomes "+4917012". A "+" is kept at any position, not just at the start.
  return type === "phone" ? typed.replace(/[^0-9+]/g, "") : typed;
}

export interface CustomTextFieldProps {
  hintText: string;
  controller?: TextEditingController;
  inputType?: TextInputType;
  /**
   * Gets the text after filtering, and is not called when the filter leaves the text as it was.
   */
  onChanged?: (text: string) => void;
}

/** Moves the focus from `input` to the next text input of its screen (the keyboard's next-field action). */
export function focusNextField(input: HTMLElement): void {
  // Covered pages stay mounted, so a search of the whole document could move the focus into
  // another route. The navigator marks each route's layer with `data-route-id`; outside such a
  // layer the whole body is searched.
  const scope = input.closest("[data-route-id]") ?? document.body;
  // Matches come in document order, which is the order the focus follows. Hidden and disabled
  // inputs are skipped, read-only ones are not.
  const fields = [
    ...scope.querySelectorAll<HTMLElement>("input:not([type=hidden]):not([disabled]), textarea"),
  ];
  // For the last field the index is past the end, so `next` is undefined and the focus stays put.
  // An `input` that is not in the list has index -1, which leads to the first field.
  const next = fields[fields.indexOf(input) + 1];
  next?.focus();
}

/** A one-line filled text input with the shared look; the text lives in `controller`. */
export function CustomTextField({
  hintText,
  controller,
  inputType = "text",
  onChanged,
}: CustomTextFieldProps) {
  const theme = useAppTheme();
  const primary = theme.app.primaryColor;
  const [text, setText] = useControllerText(controller);
  // Inside a `CustomFieldWithTitle` the title names the input for screen readers; elsewhere this
  // is undefined and the hint text becomes its label.
  const titleId = useFieldTitleId();
  const attrs = inputAttributes(inputType);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = acceptInput(inputType, e.target.value);
    // With "12" in a phone field, typing "a" gives "12a", which filters back to "12": nothing is
    // stored and `onChanged` stays silent.
    if (next === text) {
      // A refused character: the field keeps its text.
      e.target.value = text;
      return;
    }
    setText(next);
    onChanged?.(next);
  };

  return (
    <TextInput
      fullWidth
      size="small"
      value={text}
      onChange={onChange}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        // Stops Enter from submitting a surrounding form, as the key means "next field" here.
        e.preventDefault();
        focusNextField(e.target as HTMLElement);
      }}
      placeholder={hintText}
      type={attrs.type}
      autoComplete={attrs.autoComplete}
      slotProps={{
        htmlInput: {
          inputMode: attrs.inputMode,
          enterKeyHint: "next",
          "aria-label": titleId ? undefined : hintText,
          "aria-labelledby": titleId,
        },
      }}
      sx={{
        "& .MuiOutlinedInput-root": {
          bgcolor: theme.app.cardColor,
          borderRadius: "5px",
          fontFamily: UBUNTU,
          fontSize: Dimensions.fontSizeLarge,
          "& .MuiOutlinedInput-notchedOutline": { borderWidth: 0.5, borderColor: withOpacity(primary, 0.3) },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity(primary, 0.3) },
          "&.Mui-focused": { borderRadius: "4px" },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderWidth: 1,
            borderColor: withOpacity(primary, 0.5),
          },
        },
        "& input": { caretColor: "transparent" },
        "& input::placeholder": { color: theme.app.hintColor, opacity: 1, fontFamily: UBUNTU },
      }}
    />
  );
}

export interface CustomSearchFieldProps {
  controller?: TextEditingController;
  hintText: string;
  /**
   * Runs only for the search button; Enter goes to `onTextSubmitted`, so a caller that wants both
   * must pass both.
   */
  onSearchPressed?: () => void;
  onTextChanged?: (text: string) => void;
  onTextSubmitted?: (text: string) => void;
  readOnly?: boolean;
  /**
   * False only makes the caret transparent; typing still works unless `readOnly` is set too.
   */
  showCursor?: boolean;
}

/** A one-line pill-shaped search input that fills its row, with a search button at its start. */
export function CustomSearchField({
  controller,
  hintText,
  onSearchPressed,
  onTextChanged,
  onTextSubmitted,
  readOnly = false,
  showCursor = true,
}: CustomSearchFieldProps) {
  const theme = useAppTheme();
  const [text, setText] = useControllerText(controller);
  return (
    <TextInput
      fullWidth
      size="small"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onTextChanged?.(e.target.value);
      }}
      onKeyDown={(e) => {
        // The text is read from the input element, so the caller gets what the field holds at the
        // moment of the key press. An empty text is submitted as well.
        if (e.key === "Enter") onTextSubmitted?.((e.target as HTMLInputElement).value);
      }}
      placeholder={hintText}
      slotProps={{
        htmlInput: { readOnly, enterKeyHint: "search", "aria-label": hintText, type: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <IconButton
                aria-label={tr("search")}
                size="small"
                edge="start"
                onClick={onSearchPressed}
                sx={{ color: theme.app.hintColor }}
              >
                <SearchIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{
        "& .MuiOutlinedInput-root": {
          bgcolor: theme.app.cardColor,
          borderRadius: "50px",
          "& .MuiOutlinedInput-notchedOutline": { borderColor: "transparent" },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: "transparent" },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderWidth: 0.7,
            borderColor: theme.app.primaryColor,
          },
        },
        "& input": { caretColor: showCursor ? undefined : "transparent" },
        "& input::placeholder": {
          color: theme.app.disabledColor,
          opacity: 1,
          fontFamily: UBUNTU,
          fontSize: Dimensions.fontSizeSmall,
        },
      }}
    />
  );
}
