// A text field made of the same parts as MUI's `TextField` (a form control,
// its label and an outlined or standard input), for the start-up screens:
// `TextField` also carries the drop-down select and its menu and popover, which
// those screens never use and which would otherwise load before the splash.

import FormControl from "@mui/material/FormControl";
import Input, { type InputProps } from "@mui/material/Input";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import type { TextFieldProps } from "@mui/material/TextField";
import { useId, type InputHTMLAttributes, type Ref } from "react";

export interface TextInputProps extends Pick<
  TextFieldProps,
  | "value"
  | "onChange"
  | "onKeyDown"
  | "placeholder"
  | "type"
  | "autoComplete"
  | "autoFocus"
  | "fullWidth"
  | "size"
  | "label"
  | "id"
> {
  variant?: "outlined" | "standard";
  inputRef?: Ref<HTMLInputElement>;
  sx?: SxProps<Theme>;
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
    input?: Partial<OutlinedInputProps & InputProps>;
  };
}

/** A one-line text field; the props are those of `TextField` that the start-up screens use. */
export function TextInput({
  variant = "outlined",
  label,
  id,
  fullWidth,
  size,
  sx,
  slotProps,
  inputRef,
  onKeyDown,
  ...input
}: TextInputProps) {
  const ownId = useId();
  const inputId = id ?? (label ? ownId : undefined);
  const labelId = label && inputId ? `${inputId}-label` : undefined;
  const Field = variant === "standard" ? Input : OutlinedInput;
  return (
    <FormControl
      className="MuiTextField-root"
      variant={variant}
      fullWidth={fullWidth}
      size={size}
      sx={sx}
      onKeyDown={onKeyDown}
    >
      {label != null && label !== "" && (
        <InputLabel htmlFor={inputId} id={labelId}>
          {label}
        </InputLabel>
      )}
      <Field
        {...slotProps?.input}
        {...input}
        id={inputId}
        inputRef={inputRef}
        inputProps={slotProps?.htmlInput}
        {...(variant === "outlined" ? { label } : {})}
      />
    </FormControl>
  );
}
