// The customer and waiter searches of the restaurant order. Each search runs
// at once on every change of the text; a reply replaces the results when it
// arrives. The customer search can also create a customer from a short form.
//
//   const customer = await openSearchCustomerDialog();   // the customer's "name", or undefined
//   const waiter = await openSearchWaiterDialog();       // the employee's "name", or undefined

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import AddIcon from "@mui/icons-material/Add";
import { useEffect, useRef, useState } from "react";
import { ApiChecker } from "../../../../data/api/api_checker";
import { ApiClient } from "../../../../data/api/api_client";
import { Customer } from "../../../../data/model/Customer";
import { Get } from "../../../../helper/registry";
import { useDialogTitleId } from "../../../base/animated_dialog";
import { showPlainSnackBar } from "../../../../helper/custom_snackbar";
import { tr, useTr } from "../../../util/translations";
import { showDialogForResult, type CloseWith } from "./dialog_result";

/**
 * The customer search calls this method itself because it has to name its own query; the waiter
 * search leaves the call to ApiClient.searchLink.
 */
export const SEARCH_LINK_METHOD = "frappe.desk.search.search_link";
export const CUSTOMER_QUERY = "erpnext.controllers.queries.customer_query";

const DEEP_PURPLE = "#673AB7";
const RED = "#F44336";
const ORANGE = "#FF9800";

/**
 * Narrows an unknown reply to something whose fields may be read. null and arrays both have typeof
 * "object", so each is ruled out on its own.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** Link-search rows as customers: "value" is the name, "description" the customer name. */
export function customersOfRows(message: unknown): Customer[] {
  // Throwing instead of returning an empty list sends a malformed reply to the catch in useSearch,
  // where the user is told something went wrong.
  if (!Array.isArray(message)) throw new Error("the search reply holds no list of rows");
  return message.map((row) => {
    if (!isMap(row)) throw new Error("a search row is not an object");
    // The spread comes first so that the three keys after it win over fields of the same name in
    // the row. A row { value: "C-1", description: "Ann" } goes in with name and customer "C-1" and
    // customer_name "Ann"; with label "Ann B" as well, customer_name is "Ann B".
    return Customer.fromJson({
      ...row,
      customer: row.value,
      name: row.value,
      // The name as the reply carries it: the title ("label") of a doctype that shows its
      // title in links (Employee), else the description.
      customer_name: typeof row.label === "string" && row.label !== "" ? row.label : row.description,
    });
  });
}

/** Customers whose name, id or phone matches `txt`; no results on a refused search (the user is told). */
export async function customerSearch(txt: string): Promise<Customer[]> {
  const response = await Get.find(ApiClient).remoteMethod(SEARCH_LINK_METHOD, {
    txt,
    doctype: "Customer",
    reference_doctype: "",
    query: CUSTOMER_QUERY,
  });
  // A refusal ends as an empty list, not as an exception, so the dialog falls to its "not found"
  // branch while ApiChecker deals with the response.
  if (response.statusCode !== 200) {
    ApiChecker.checkApi(response);
    return [];
  }
  // A body that is not an object becomes undefined here, which customersOfRows rejects by
  // throwing. A bad status and an unreadable reply therefore take different paths.
  return customersOfRows(isMap(response.body) ? response.body.message : undefined);
}

/** Employees matching `txt`, as the same rows as the customer search. */
export async function waiterSearch(txt: string): Promise<Customer[]> {
  // The rows come back under "message" just as for customers, so the same reader and the same
  // ResultGrid serve employees too.
  const response = await Get.find(ApiClient).searchLink("Employee", txt);
  if (response.statusCode !== 200) {
    ApiChecker.checkApi(response);
    return [];
  }
  return customersOfRows(isMap(response.body) ? response.body.message : undefined);
}

function errorText(e: unknown): string {
  // JavaScript lets code throw a value of any kind, so something that is not an Error is turned
  // into text instead of being asked for a message.
  return e instanceof Error ? e.message : String(e);
}

/** A reply we could not read: the detail goes to the log, the user gets our own words. */
function unreadable(what: string, e: unknown): void {
  console.log(`${what}: ${errorText(e)}`);
  // This runs in a promise callback or an event handler, where a hook may not be called, hence tr
  // and not useTr.
  showPlainSnackBar(tr("something_went_wrong"));
}

/** The search state shared by both dialogs. */
function useSearch(search: (txt: string) => Promise<Customer[]>, onError: (e: unknown) => void) {
  const [text, setText] = useState("");
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<Customer[]>([]);
  // A ref, not state, so that the callbacks of a search started in an earlier render still read
  // the current value. A reply that arrives after the dialog has closed then leaves the state
  // alone.
  const mounted = useRef(true);
  const run = (txt: string) => {
    // An emptied field drops the old results at once, and the search still goes out with the empty
    // text to fill the list again. For other texts the old results stay in state, hidden behind
    // the spinner, until the reply.
    if (txt === "") setResults([]);
    setLoading(true);
    search(txt)
      .then((found) => {
        if (!mounted.current) return;
        setResults(found);
        setLoading(false);
      })
      .catch((e: unknown) => {
        // The results stay as they were, so a failed search brings back the previous list. onError
        // sits outside the mounted check and is called even when the dialog has closed.
        if (mounted.current) setLoading(false);
        onError(e);
      });
  };
  // In development React's StrictMode runs an effect, its cleanup and the effect again on
  // mounting, and refs survive this. The effect therefore sets mounted back to true each time,
  // while this flag keeps the opening search from being sent twice.
  const first = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!first.current) {
      first.current = true;
      run("");
    }
    return () => {
      mounted.current = false;
    };
    // The first search runs once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // run gets the text as an argument because setText takes effect with the next render; reading
  // the state here would search for the previous text.
  const change = (txt: string) => {
    setText(txt);
    run(txt);
  };
  return { text, loading, results, change, run, setText };
}

/**
 * Keys carry the index because a name may be missing or repeated. A picked row without a name
 * passes undefined on, which the opener treats like closing without a choice. The title falls back
 * on an empty string too (||), the id line just on a missing value (??).
 */
function ResultGrid({
  results,
  onPick,
}: {
  results: Customer[];
  onPick: (name: string | undefined) => void;
}) {
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gap: "10px",
        overflowY: "auto",
        minHeight: 0,
      }}
    >
      {results.map((c, i) => (
        <ButtonBase
          key={`${c.name ?? ""}-${i}`}
          onClick={() => onPick(c.name)}
          sx={{ aspectRatio: "2 / 3", display: "block" }}
        >
          <Paper
            elevation={2}
            sx={{
              height: "100%",
              p: "8px",
              boxSizing: "border-box",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: "6px",
              textAlign: "center",
              wordBreak: "break-word",
            }}
          >
            <Box sx={{ fontWeight: 700 }}>{c.customer_name || c.customer || "Unknown"}</Box>
            <Box sx={{ fontSize: 13 }}>{c.customer ?? "No ID"}</Box>
          </Paper>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A square of 560 pixels, padding included, that shrinks with its container. As a flex column,
 * together with minHeight 0 on the grid, it makes a long result list scroll inside the frame
 * instead of stretching it.
 */
const frameSx = {
  p: "20px",
  width: 560,
  maxWidth: "100%",
  height: 560,
  maxHeight: "100%",
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: "12px",
} as const;

export function openSearchCustomerDialog(): Promise<string | undefined> {
  return showDialogForResult<string>((close) => <SearchCustomerDialog onClose={close} />);
}

/**
 * One component with two views, switched by `form`. The search state lives above both, so it is
 * kept while the form shows. Cancel in the form closes the whole dialog; reset is the way back to
 * the search.
 */
export function SearchCustomerDialog({ onClose }: { onClose: CloseWith<string> }) {
  const t = useTr();
  const titleId = useDialogTitleId();
  const search = useSearch(customerSearch, (e) => unreadable("the customer search failed", e));
  const [form, setForm] = useState(false);
  const [fullName, setFullName] = useState("");
  const [phone, setPhone] = useState("");

  const openForm = () => {
    // What was searched becomes the phone number: a search for "9123" without results opens the
    // form with "9123" in the phone field.
    setPhone(search.text);
    setForm(true);
  };
  const reset = () => {
    search.setText("");
    setForm(false);
    // setText alone changes the field without searching, so the full list has to be asked for
    // here.
    search.run("");
  };
  const submit = async () => {
    // Without a full name the phone doubles as the name: phone "9123" alone sends customer_name
    // "9123" and mobile_no "9123". The local variable is needed because setFullName shows its
    // value in the next render at the earliest.
    const name = fullName === "" ? phone : fullName;
    if (fullName === "") setFullName(phone);
    const response = await Get.find(ApiClient).createDoc("Customer", {
      customer_name: name,
      mobile_no: phone,
    });
    // On a refusal the form stays open with what was typed, so the user can change it and submit
    // again.
    if (response.statusCode !== 200) {
      ApiChecker.checkApi(response);
      return;
    }
    // A created document comes back under "data", not under "message" like the search rows. The
    // dialog resolves with the name in the reply, which may differ from the typed name.
    try {
      const data = isMap(response.body) ? response.body.data : undefined;
      onClose(Customer.fromJson(data).name);
    } catch (e) {
      unreadable("the new customer's reply could not be read", e);
    }
  };

  if (form) {
    return (
      <Paper sx={frameSx}>
        <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
          {t("new_customer")}
        </Box>
        <TextField label={t("full_name")} value={fullName} onChange={(e) => setFullName(e.target.value)} />
        <TextField label={t("phone_number")} value={phone} onChange={(e) => setPhone(e.target.value)} />
        <Box sx={{ display: "flex", gap: "8px", justifyContent: "flex-end", mt: "auto" }}>
          <Button variant="contained" sx={{ bgcolor: RED }} onClick={() => onClose(undefined)}>
            {t("cancel")}
          </Button>
          <Button variant="contained" sx={{ bgcolor: ORANGE }} onClick={reset}>
            {t("reset")}
          </Button>
          <Button variant="contained" sx={{ bgcolor: DEEP_PURPLE }} onClick={() => void submit()}>
            {t("submit")}
          </Button>
        </Box>
      </Paper>
    );
  }
  // Loading is tested before the results, so "not found" and its create button do not show while a
  // reply is awaited.
  return (
    <Paper sx={frameSx}>
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
        {t("search_customer")}
      </Box>
      <TextField
        label={t("search_by_hint")}
        value={search.text}
        onChange={(e) => search.change(e.target.value)}
      />
      {search.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: "20px" }}>
          <CircularProgress />
        </Box>
      ) : search.results.length === 0 ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px" }}>
          <Box>{t("not_found")}</Box>
          <ButtonBase onClick={openForm}>
            <Paper
              elevation={2}
              sx={{ p: "16px", display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}
            >
              <AddIcon />
              <Box>{t("create_new_customer")}</Box>
            </Paper>
          </ButtonBase>
        </Box>
      ) : (
        <ResultGrid results={search.results} onPick={(name) => onClose(name)} />
      )}
    </Paper>
  );
}

export function openSearchWaiterDialog(): Promise<string | undefined> {
  return showDialogForResult<string>((close) => <SearchWaiterDialog onClose={close} />);
}

/**
 * Works like the customer search but offers no way to create anyone: an empty result shows just
 * the text.
 */
export function SearchWaiterDialog({ onClose }: { onClose: CloseWith<string> }) {
  const t = useTr();
  const titleId = useDialogTitleId();
  const search = useSearch(waiterSearch, (e) => unreadable("the waiter search failed", e));
  return (
    <Paper sx={frameSx}>
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
        {t("search_waiter")}
      </Box>
      <TextField
        label={t("search_by_hint")}
        value={search.text}
        onChange={(e) => search.change(e.target.value)}
      />
      {search.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: "20px" }}>
          <CircularProgress />
        </Box>
      ) : search.results.length === 0 ? (
        <Box sx={{ textAlign: "center" }}>{t("not_found")}</Box>
      ) : (
        <ResultGrid results={search.results} onPick={(name) => onClose(name)} />
      )}
    </Paper>
  );
}
