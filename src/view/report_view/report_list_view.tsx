// The "Stock Projected Qty" report for the warehouse and company of the
// till's POS profile (the open shift's, loaded when none is), narrowed by an item group and an item picked in two
// link fields. Each result row is a card of "label : value" lines; the
// server's total row has a card of its own.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBackIosNewIcon from "@mui/icons-material/ArrowBackIosNew";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import { useCallback, useEffect, useRef, useState } from "react";
import { DoctypeController } from "../../controller/doctype_controller";
import { PosController } from "../../controller/pos_controller";
import { ApiChecker } from "../../data/api/api_checker";
import { DoctypeField, type FieldValue } from "../../data/model/DoctypeResponse";
import { Nav } from "../../helper/navigation";
import { Get } from "../../helper/registry";
import { LoadingIndicator } from "../../helper/loading_indicator";
import { useTextEditingController, type TextEditingController } from "../base/text_editing_controller";
import { CustomFieldWithTitle } from "../base/custom_field_with_title";
import { LinkField } from "../form/controls/link_field";
import { homeScreenLinks } from "../screens/home/home_links";
import { useAppTheme } from "../theme/app_theme";
import { isEmpty } from "../util/text_utils";
import { useTr } from "../util/translations";
import { NO_DATA, Report, type ReportBlock } from "./report";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function log(line: string): void {
  console.log(`ReportListView: ${line}`);
}

/** The parts of the POS profile that the report reads. */
interface ProfileRef {
  warehouse?: unknown;
  company?: unknown;
}

function present(value: unknown): value is string {
  return typeof value === "string" && !isEmpty(value);
}

/** The report's filters, in order, each only when it has a value. */
export function reportFilters(itemCode: string, itemGroup: string, profile: ProfileRef): JsonMap {
  const filters: JsonMap = {};
  if (present(itemCode)) filters.item_code = itemCode;
  if (present(itemGroup)) filters.item_group = itemGroup;
  if (present(profile.warehouse)) filters.warehouse = profile.warehouse;
  if (present(profile.company)) filters.company = profile.company;
  return filters;
}

/** The outcome of a run: the report, or the translation key of why there is none. */
export interface StockReportRun {
  report: Report;
  problem?: string;
}

/**
 * Runs the report once with the filters of this moment, loading the POS profile
 * of the user's open shift first when none is loaded. The loading overlay stays
 * up for the run. Where it cannot run or read the report, it says why.
 */
export async function runStockReport(itemCode: string, itemGroup: string): Promise<StockReportRun> {
  LoadingIndicator.loadingWithBackgroundDisabled();
  try {
    const pos = Get.find(PosController);
    if (!(await pos.ensurePOSProfile())) return { report: new Report(), problem: "report_needs_open_shift" };
    const profile = pos.posProfile as ProfileRef;
    const filters = reportFilters(itemCode, itemGroup, profile);
    const api = Get.find(DoctypeController).doctypeRepo.apiClient;
    const response = await api.fetchReport(filters);
    if (response.statusCode !== 200) {
      // A refused login ends the login; any other failure is said on the board, not as a message.
      if (response.statusCode === 401) ApiChecker.checkApi(response);
      return { report: new Report(), problem: "report_not_run" };
    }
    const body = response.body;
    try {
      if (!isMap(body) || !isMap(body.message)) throw new Error("the reply holds no report");
      return { report: Report.fromJson(body.message) };
    } catch (e) {
      log(`the report could not be read (${e instanceof Error ? e.message : "error"})`);
      return { report: new Report(), problem: "report_unreadable" };
    }
  } finally {
    LoadingIndicator.dismiss();
  }
}

function BlockLines({ block, secondary }: { block: ReportBlock; secondary: string }) {
  return (
    <>
      {block.lines.map((line, i) => (
        <Box
          key={i}
          sx={{
            fontSize: 12,
            fontWeight: block.bold ? 700 : 400,
            color: block.bold ? undefined : secondary,
            whiteSpace: "pre",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {line}
        </Box>
      ))}
    </>
  );
}

/** A rounded card with a soft shadow around one row block. */
export function DataList({ child }: { child: ReportBlock }) {
  const theme = useAppTheme();
  return (
    <Box
      role="listitem"
      sx={{
        m: "6px 12px",
        p: "10px",
        borderRadius: "10px",
        bgcolor: theme.app.cardColor,
        boxShadow: "0 1px 6px rgba(0,0,0,0.12)",
      }}
    >
      <BlockLines block={child} secondary={theme.app.hintColor} />
    </Box>
  );
}

function ReportFilter({
  title,
  doctype,
  controller,
  onPicked,
}: {
  title: string;
  doctype: string;
  controller: TextEditingController;
  onPicked: () => void;
}) {
  const t = useTr();
  const [field] = useState(() => new DoctypeField({ options: doctype }));
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <CustomFieldWithTitle title={title}>
        <LinkField
          field={field}
          hintText={t("select_hint")}
          controller={controller}
          onValueChanged={(value: FieldValue) => {
            controller.text = value.value == null ? "" : String(value.value);
            onPicked();
          }}
        />
      </CustomFieldWithTitle>
    </Box>
  );
}

export function ReportListView() {
  const t = useTr();
  const theme = useAppTheme();
  const item = useTextEditingController();
  const itemGroup = useTextEditingController();
  const [report, setReport] = useState(() => new Report());
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const runs = useRef(0);
  const open = useRef(true);

  const getData = useCallback(async () => {
    const run = ++runs.current;
    const pending = runStockReport(item.text, itemGroup.text);
    // The report is emptied while a run is under way.
    setReport(new Report());
    setProblem(undefined);
    const next = await pending;
    if (open.current && run === runs.current) {
      setReport(next.report);
      setProblem(next.problem);
    }
  }, [item, itemGroup]);

  useEffect(() => {
    open.current = true;
    void getData();
    return () => {
      open.current = false;
    };
  }, [getData]);

  const primary = theme.app.primaryColor;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.app.cardColor, color: primary }}>
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          <IconButton
            aria-label={t("back")}
            onClick={() => Nav.back()}
            sx={{
              position: "absolute",
              left: 12,
              border: `1px solid ${theme.app.hintColor}`,
              borderRadius: "10px",
              color: primary,
            }}
          >
            <ArrowBackIosNewIcon fontSize="small" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontWeight: 700, fontSize: 20 }}>
            {t("stock_projected_qty")}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          m: "12px",
          borderRadius: "12px",
          bgcolor: theme.app.cardColor,
          display: "flex",
          gap: "4px",
          boxShadow: "0 1px 4px rgba(0,0,0,0.08)",
        }}
      >
        <ReportFilter
          title={t("item_group")}
          doctype="Item Group"
          controller={itemGroup}
          onPicked={() => void getData()}
        />
        <ReportFilter title={t("item")} doctype="Item" controller={item} onPicked={() => void getData()} />
      </Box>
      <Card
        elevation={3}
        role="region"
        aria-label={t("total")}
        sx={{ m: "0 12px", p: "12px", borderRadius: "12px" }}
      >
        {problem ? (
          <Box role="alert" sx={{ fontSize: 14, color: "error.main" }}>
            {t(problem)}
          </Box>
        ) : report.total === NO_DATA ? (
          <Box sx={{ fontSize: 12, color: theme.app.hintColor }}>{NO_DATA}</Box>
        ) : (
          <BlockLines block={report.total} secondary={theme.app.hintColor} />
        )}
      </Card>
      <Box sx={{ m: "12px", display: "flex", alignItems: "center", gap: "6px" }}>
        <Box component="span" data-testid="report-count" sx={{ fontWeight: 600 }}>
          {`${t("total")} - ${report.rows.length}`}
        </Box>
        <HelpOutlineIcon sx={{ fontSize: 16, color: "grey.500" }} />
      </Box>
      {report.rows.length > 0 && (
        <Box
          role="list"
          aria-label={t("stock_projected_qty")}
          sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {report.rows.map((block, i) => (
            <DataList key={i} child={block} />
          ))}
        </Box>
      )}
    </Box>
  );
}

homeScreenLinks.stockReport = () => <ReportListView />;
