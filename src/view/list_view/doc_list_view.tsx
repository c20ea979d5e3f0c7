// A paged, read-only list of the documents of one document type, shaped by
// the server's DocType metadata: its sort order, the default card's title
// field, whether documents are submittable (the status chip) and the type's
// name (the print right of the PDF buttons). Failed requests show nothing
// but a retry button at the end of the list.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import RefreshIcon from "@mui/icons-material/Refresh";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { DoctypeController } from "../../controller/doctype_controller";
import type { DoctypeResponse } from "../../data/model/DoctypeResponse";
import { Get } from "../../helper/registry";
import {
  BomRow,
  ItemPriceRow,
  ItemRow,
  KitchenClosingEntryRow,
  MenuRow,
  POSClosingEntryRow,
  POSInvoiceRow,
  type RowBuilder,
} from "./stock_rows";
import { appBar } from "../base/custom_app_bar";
import { AssetImage } from "../base/asset_icon";
import { Scaffold } from "../base/scaffold";
import { homeScreenLinks, type DocListCard } from "../screens/home/home_links";
import { PullToRefresh } from "../screens/home/widget/pull_to_refresh";
import { showToast } from "../screens/root/toast";
import { useAppTheme } from "../theme/app_theme";
import { useTr } from "../util/translations";
import { PagewiseLoadController, type PageResult } from "./pagewise_load_controller";
import { RowControl } from "./row_control";
import { RowLabel, type JsonMap } from "./row_label";

export const PAGE_SIZE = 10;
/** At most this many documents edited during the paging are added at its end. */
const CHANGED_LIMIT = 100;
export const EMPTY_IMAGE = "assets/image/empty_box.png";

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The list's "order_by": the metadata's sort field and order, or none without metadata. */
export function listOrder(meta: DoctypeResponse | undefined): string | undefined {
  const doc = meta?.docs?.[0];
  if (!doc?.sort_field) return undefined;
  return doc.sort_order ? `${doc.sort_field} ${doc.sort_order}` : doc.sort_field;
}

/** The default card's title: the row's title field when it holds a text or number, else its name. */
export function rowTitle(meta: DoctypeResponse | undefined, row: JsonMap): string {
  const field = meta?.docs?.[0]?.title_field;
  if (field && field in row) {
    const value = row[field];
    if ((typeof value === "string" && value !== "") || typeof value === "number") return String(value);
  }
  return row.name == null ? "" : String(row.name);
}

/** The single field and direction of a list order such as "modified desc"; undefined for any other. */
export function orderKey(order: string | undefined): { field: string; desc: boolean } | undefined {
  const m = order ? /^\s*`?([A-Za-z_][A-Za-z0-9_]*)`?(?:\s+(asc|desc))?\s*$/i.exec(order) : null;
  if (!m) return undefined;
  return { field: m[1], desc: (m[2] ?? "asc").toLowerCase() === "desc" };
}

/**
 * Loads page `pageIndex` of `doctype`; null when the request failed or the reply has no list.
 *
 * Documents added or changed while the list is paged must not shift later pages, so
 * with a single sort field the pages are anchored on the last row shown: the next
 * page asks for the rows at or past its sort value (the name breaks ties), one page
 * more than the rows already shown at that value, and drops the rows already shown.
 * Without a usable sort value the pages are counted by offset.
 *
 * Sorted by "modified" from the newest, a document edited while the list is paged
 * moves above the first page and the anchored pages never reach it. So when they
 * end, the documents changed since the first page's newest row (and created before
 * it, so not new ones) that are not shown yet follow at the end.
 */
export async function loadPage(
  doctype: string,
  meta: DoctypeResponse | undefined,
  pageIndex: number,
  shown: readonly JsonMap[] = [],
): Promise<PageResult<JsonMap> | null> {
  const api = Get.find(DoctypeController).doctypeRepo.apiClient;
  const order = listOrder(meta);
  const key = orderKey(order);
  const last = shown.at(-1);
  const anchor = key && last ? last[key.field] : undefined;
  const anchored = key !== undefined && anchor !== undefined && anchor !== null && typeof anchor !== "object";
  const dir = key?.desc ? "desc" : "asc";
  const ties = anchored ? shown.filter((row) => row[key.field] === anchor).length : 0;
  const limit = PAGE_SIZE + ties;
  const response = await api.getList(doctype, {
    fields: ["*"],
    limit,
    start: anchored || !last ? 0 : pageIndex * PAGE_SIZE,
    orderBy: key && key.field !== "name" ? `${key.field} ${dir}, name ${dir}` : order,
    ...(anchored ? { filters: [[key.field, key.desc ? "<=" : ">=", anchor]] } : {}),
  });
  if (response.statusCode !== 200) return null;
  const body = response.body;
  if (!isMap(body) || !Array.isArray(body.message) || !body.message.every(isMap)) return null;
  const names = new Set(shown.map((row) => row.name));
  const rows = body.message.filter((row) => !names.has(row.name));
  const ended = body.message.length < limit;
  const top = shown[0]?.modified;
  if (ended && shown.length > 0 && key?.field === "modified" && key.desc && typeof top === "string") {
    for (const row of rows) names.add(row.name);
    const changed = await api.getList(doctype, {
      fields: ["*"],
      limit: CHANGED_LIMIT,
      start: 0,
      orderBy: "modified desc, name desc",
      filters: [
        ["modified", ">", top],
        ["creation", "<=", top],
      ],
    });
    const more = isMap(changed.body) ? changed.body.message : undefined;
    if (changed.statusCode !== 200 || !Array.isArray(more) || !more.every(isMap)) return null;
    rows.push(...more.filter((row) => !names.has(row.name)));
  }
  return { rows, ended };
}

/** The cards of the home tiles' lists. */
export const ROW_BUILDERS: Record<Exclude<DocListCard, "default">, RowBuilder> = {
  ItemRow,
  ItemPriceRow,
  POSClosingEntryRow,
  POSInvoiceRow,
  BomRow,
  KitchenClosingEntryRow,
  MenuRow,
};

function DefaultCard({ row, meta }: { row: JsonMap; meta: DoctypeResponse | undefined }) {
  const t = useTr();
  const title = rowTitle(meta, row);
  return (
    <Card
      elevation={4}
      role="listitem"
      aria-label={title}
      onClick={() => showToast(t("coming_soon"))}
      sx={{ position: "relative", borderRadius: "12px", p: "12px", m: "8px 12px", cursor: "pointer" }}
    >
      <RowLabel meta={meta} row={row} />
      <Box sx={{ fontWeight: 700, fontSize: 18, pr: "90px", overflowWrap: "anywhere" }}>{title}</Box>
      <Box sx={{ fontSize: 14 }}>{row.name == null ? "" : String(row.name)}</Box>
      <RowControl meta={meta} row={row} />
    </Card>
  );
}

/** Calls `onVisible` once when it comes into view (at once where the platform cannot tell). */
function EndOfList({ onVisible }: { onVisible: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  useEffect(() => {
    latest.current = onVisible;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof IntersectionObserver === "undefined") {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <Box ref={ref} sx={{ height: "1px" }} />;
}

function PagedList({
  loader,
  meta,
  rowBuilder,
}: {
  loader: PagewiseLoadController<JsonMap>;
  meta: DoctypeResponse | undefined;
  rowBuilder?: RowBuilder;
}) {
  const t = useTr();
  const theme = useAppTheme();
  useSyncExternalStore(loader.subscribe, loader.getVersion);
  const rows = loader.rows;
  if (rows.length === 0 && loader.isEnded) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: "10vh" }}>
        <AssetImage src={EMPTY_IMAGE} width="22vh" height="22vh" />
        <Box
          component="p"
          sx={{ mt: "3vh", mb: 0, textAlign: "center", color: theme.app.disabledColor, fontSize: "1.75vh" }}
        >
          {t("no_data")}
        </Box>
      </Box>
    );
  }
  return (
    <Box role="list" aria-label={t("documents")} sx={{ pb: "12px" }}>
      {rows.map((row, i) =>
        rowBuilder ? (
          <Box key={i} sx={{ display: "contents" }}>
            {rowBuilder(row, meta)}
          </Box>
        ) : (
          <DefaultCard key={i} row={row} meta={meta} />
        ),
      )}
      {loader.loading && (
        <Box sx={{ display: "flex", justifyContent: "center", p: "12px" }}>
          <CircularProgress size={28} aria-label={t("loading")} />
        </Box>
      )}
      {loader.error && (
        <Box sx={{ display: "flex", justifyContent: "center", p: "12px" }}>
          <IconButton
            aria-label={t("retry")}
            onClick={() => void loader.retry()}
            sx={{ bgcolor: "grey.500", color: "#FFFFFF", "&:hover": { bgcolor: "grey.600" } }}
          >
            <RefreshIcon />
          </IconButton>
        </Box>
      )}
      {!loader.loading && !loader.error && loader.hasMore && (
        <EndOfList key={rows.length} onVisible={() => void loader.fetchNextPage()} />
      )}
    </Box>
  );
}

export function DocListView({
  title,
  doctype,
  rowBuilder,
}: {
  /** Already translated. */
  title: string;
  doctype: string;
  rowBuilder?: RowBuilder;
}) {
  const [state, setState] = useState<{
    loader: PagewiseLoadController<JsonMap>;
    meta: DoctypeResponse | undefined;
  } | null>(null);

  useEffect(() => {
    let open = true;
    let made: PagewiseLoadController<JsonMap> | undefined;
    void (async () => {
      const api = Get.find(DoctypeController).doctypeRepo.apiClient;
      const meta = await api.getDoctype(doctype);
      if (!open) return;
      made = new PagewiseLoadController<JsonMap>(
        PAGE_SIZE,
        (page, shown) => loadPage(doctype, meta, page, shown),
        (row) => row.name,
      );
      setState({ loader: made, meta });
    })();
    return () => {
      open = false;
      made?.dispose();
    };
  }, [doctype]);

  return (
    <Scaffold appBar={appBar(title)}>
      <PullToRefresh onRefresh={() => void state?.loader.refresh()}>
        {state ? (
          <PagedList loader={state.loader} meta={state.meta} rowBuilder={rowBuilder} />
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", p: "24px" }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
      </PullToRefresh>
    </Scaffold>
  );
}

homeScreenLinks.docList = ({ title, doctype, card }) => (
  <DocListView
    title={title}
    doctype={doctype}
    rowBuilder={card === "default" ? undefined : ROW_BUILDERS[card]}
  />
);
