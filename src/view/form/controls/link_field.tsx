// The link field: a text input whose suggestions come from the server's link
// search, and which reports the picked document's name as a `FieldValue`.
//
// `FormBuilderTypeAhead` is the type-ahead form field underneath: it keeps
// the text in a text controller, opens the suggestion box with the focus,
// searches at once when the box opens without suggestions and again 300 ms
// after the text stopped changing, with one search under way at a time.

import Autocomplete from "@mui/material/Autocomplete";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { useEffect, useState, type ReactNode } from "react";
import { ApiChecker } from "../../../data/api/api_checker";
import { ApiClient } from "../../../data/api/api_client";
import { FieldValue, type DoctypeField } from "../../../data/model/DoctypeResponse";
import { Get } from "../../../helper/registry";
import {
  TextEditingController,
  useControllerText,
  useTextEditingController,
} from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { withOpacity } from "../../util/color";
import { Dimensions } from "../../util/dimensions";

/** How long the text must stay unchanged before it is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

export const NO_ITEMS_FOUND = "No items found!";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- the search runner -------------------------------------------------------

export interface SearchState<T> {
  /** The last search's suggestions; null before the first search ended. */
  suggestions: T[] | null;
  loading: boolean;
  /** The text of the exception of the last search, if it threw. */
  error: string | null;
}

/**
 * Runs the suggestion source one search at a time: a search asked for while
 * one runs makes exactly one more when the running one ends, with the text of
 * that moment.
 */
export class SuggestionSearch<T> {
  state: SearchState<T> = { suggestions: null, loading: false, error: null };
  source: (text: string) => Promise<T[]> = async () => [];
  private running = false;
  private again = false;
  private timer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(
    private readonly currentText: () => string,
    private readonly changed: (state: SearchState<T>) => void,
  ) {}

  private set(next: Partial<SearchState<T>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.changed(this.state);
  }

  /** Searches once the text has stayed unchanged for `ms`. */
  debounce(ms = SEARCH_DEBOUNCE_MS): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), ms);
  }

  /** Searches the current text now, or right after the running search. */
  run(): void {
    if (this.disposed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.set({ loading: true });
    let pending: Promise<T[]>;
    try {
      pending = Promise.resolve(this.source(this.currentText()));
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .then(
        (suggestions) => this.set({ suggestions, error: null }),
        (e: unknown) => this.set({ suggestions: [], error: errorText(e) }),
      )
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.run();
        } else {
          this.set({ loading: false });
        }
      });
  }

  /** Whether the box has suggestions to show or one is on its way. */
  get hasLoaded(): boolean {
    return this.state.suggestions !== null || this.running;
  }

  /** Starts (again) reporting to the view. */
  attach(): void {
    this.disposed = false;
  }

  /** Stops the pending search and the reports; a running search ends unheard. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}

// ---- the type-ahead form field ------------------------------------------------

export interface TypeAheadDecoration {
  hintText: string;
}

export interface FormBuilderTypeAheadProps<T> {
  /** The caller's text controller; the field makes its own, empty, when none is given. */
  controller?: TextEditingController;
  decoration: TypeAheadDecoration;
  enabled: boolean;
  itemBuilder: (suggestion: T) => ReactNode;
  /** The form field's name. */
  name: string;
  onSuggestionSelected: (suggestion: T) => void;
  selectionToTextTransformer: (suggestion: T) => string;
  suggestionsCallback: (text: string) => Promise<T[]>;
  noItemsFoundBuilder?: () => ReactNode;
}

export function FormBuilderTypeAhead<T>({
  controller,
  decoration,
  enabled,
  itemBuilder,
  name,
  onSuggestionSelected,
  selectionToTextTransformer,
  suggestionsCallback,
  noItemsFoundBuilder,
}: FormBuilderTypeAheadProps<T>) {
  const theme = useAppTheme();
  const primary = theme.app.primaryColor;
  const own = useTextEditingController();
  const ctrl = controller ?? own;
  const [text, setText] = useControllerText(ctrl);
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<SearchState<T>>({ suggestions: null, loading: false, error: null });
  const [search] = useState(() => new SuggestionSearch<T>(() => ctrl.text, setState));

  useEffect(() => {
    search.source = suggestionsCallback;
  }, [search, suggestionsCallback]);
  useEffect(() => {
    search.attach();
    return () => search.dispose();
  }, [search]);

  const empty: ReactNode = state.error
    ? `Error: ${state.error}`
    : (noItemsFoundBuilder?.() ?? NO_ITEMS_FOUND);

  return (
    <Autocomplete<T, false, false, false>
      fullWidth
      size="small"
      open={open}
      openOnFocus
      onOpen={() => {
        setOpen(true);
        if (!search.hasLoaded) {
          search.source = suggestionsCallback;
          search.run();
        }
      }}
      onClose={() => setOpen(false)}
      options={state.suggestions ?? []}
      loading={state.loading}
      loadingText={<CircularProgress size={20} aria-label="Loading" />}
      noOptionsText={empty}
      filterOptions={(options) => options}
      getOptionLabel={selectionToTextTransformer}
      isOptionEqualToValue={() => false}
      renderOption={(props, option) => {
        const { key, ...rest } = props;
        return (
          <li key={key} {...rest}>
            {itemBuilder(option)}
          </li>
        );
      }}
      value={null}
      inputValue={text}
      clearOnBlur={false}
      forcePopupIcon={false}
      onInputChange={(_event, value, reason) => {
        if (reason === "input") {
          setText(value);
          search.source = suggestionsCallback;
          search.debounce();
        } else if (reason === "clear") {
          setText("");
        }
      }}
      onChange={(_event, value, reason) => {
        if (reason !== "selectOption" || value === null) return;
        setText(selectionToTextTransformer(value));
        onSuggestionSelected(value);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          name={name}
          placeholder={decoration.hintText}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, "aria-label": decoration.hintText },
          }}
          sx={{
            "& .MuiOutlinedInput-root": {
              bgcolor: theme.app.cardColor,
              borderRadius: "5px",
              "& .MuiOutlinedInput-notchedOutline": {
                borderWidth: 0.5,
                borderColor: withOpacity(primary, 0.3),
              },
              "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity(primary, 0.3) },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderWidth: 1,
                borderColor: withOpacity(primary, 0.5),
              },
            },
            "& input": enabled
              ? {}
              : { color: theme.app.disabledColor, fontSize: 11, fontWeight: 500, letterSpacing: "0.5px" },
            "& input::placeholder": {
              color: theme.app.hintColor,
              opacity: 1,
              fontFamily: UBUNTU,
              fontWeight: 400,
              fontSize: Dimensions.fontSizeLarge,
            },
          }}
        />
      )}
    />
  );
}

// ---- the link field -------------------------------------------------------------

export interface LinkFieldProps {
  /** "options" names the document type searched; "fieldname" the form field; "set_only_once" 1 disables it. */
  field: DoctypeField;
  hintText: string;
  /** Called once for each pick. */
  onValueChanged: (value: FieldValue) => void;
  controller?: TextEditingController;
  /** Sent unchanged as the search's "filters". */
  filter?: Record<string, unknown>;
  /** Sent unchanged as the search's "query". */
  query?: string;
  /** What the box shows when a search finds nothing. */
  noItemsFoundBuilder?: () => ReactNode;
}

/** The suggestions of the server's link search for `text`, searched in lower case. */
export async function searchLinks(
  field: DoctypeField,
  text: string,
  filter?: Record<string, unknown>,
  query?: string,
): Promise<unknown[]> {
  const doctype = field.options;
  if (typeof doctype !== "string") throw new Error("the field names no document type to search");
  const response = await Get.find(ApiClient).searchLink(doctype, text.toLowerCase(), {
    filters: filter,
    query,
  });
  if (response.statusCode === 200) {
    const body = response.body;
    return isMap(body) && Array.isArray(body.message) ? body.message : [];
  }
  ApiChecker.checkApi(response);
  return [];
}

/** The text a picked suggestion leaves in the field. */
export function suggestionText(suggestion: unknown): string {
  return isMap(suggestion) ? textForm(suggestion.value) : textForm(suggestion);
}

/** The value a pick reports: the suggestion's text, a map's "value", or nothing. */
export function suggestionValue(suggestion: unknown): unknown {
  if (typeof suggestion === "string") return suggestion;
  if (isMap(suggestion)) return suggestion.value;
  return undefined;
}

function SuggestionRow({ suggestion }: { suggestion: unknown }) {
  if (isMap(suggestion)) {
    const description = suggestion.description;
    return (
      <ListItemText
        primary={textForm(suggestion.value)}
        secondary={typeof description === "string" && description !== "" ? description : undefined}
      />
    );
  }
  return <ListItemText primary={textForm(suggestion)} />;
}

export function LinkField({
  field,
  hintText,
  onValueChanged,
  controller,
  filter,
  query,
  noItemsFoundBuilder,
}: LinkFieldProps) {
  return (
    <FormBuilderTypeAhead<unknown>
      controller={controller}
      decoration={{ hintText }}
      enabled={field.set_only_once !== 1}
      name={field.fieldname ?? ""}
      itemBuilder={(suggestion) => <SuggestionRow suggestion={suggestion} />}
      onSuggestionSelected={(suggestion) =>
        onValueChanged(new FieldValue(field, suggestionValue(suggestion)))
      }
      selectionToTextTransformer={suggestionText}
      suggestionsCallback={(text) => searchLinks(field, text, filter, query)}
      noItemsFoundBuilder={noItemsFoundBuilder}
    />
  );
}
