/*
 * Renders the home tiles and the drawer, reads back the `data-asset` names their icons carry, and
 * looks those names up in the icon maps. The attribute is written even when an icon falls back to
 * the placeholder, so the tests check the map entries, comparing icon components by identity.
 */
import { render } from "@testing-library/react";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { AuthController } from "../../controller/auth_controller";
import { ApiClient } from "../../data/api/api_client";
import { AuthRepo } from "../../data/repository/auth_repo";
import { Get } from "../../helper/registry";
import { SharedPreferences } from "../../platform/preferences";
import { initService, ServiceDataComponent } from "../screens/home/home_services";
import { HomeServiceComponent } from "../screens/home/widget/home_service_component";
import { CustomDrawer } from "../screens/root/custom_drawer";
import { assetName } from "./asset_icon";
import { ASSET_ICONS } from "./asset_icons";
import { HOME_ICONS } from "./home_icons";

const everyRight = {
  read: [
    "Stock Entry",
    "Item",
    "Item Price",
    "POS Closing Entry",
    "POS Invoice",
    "Restaurant Order",
    "BOM",
    "Menu",
    "Device",
    "Festival Ticket",
  ],
  write: ["POS Invoice", "Restaurant Order"],
};

/** The asset names drawn in `container`, in order. */
function drawnAssets(container: HTMLElement): string[] {
  // Document order matters: the tile test pairs the nth name with the nth tile.
  return [...container.querySelectorAll("[data-asset]")].map((e) => e.getAttribute("data-asset") ?? "");
}

describe("icons", () => {
  it("every home tile shows an icon of its own", () => {
    const tiles = initService(everyRight).flat();
    // Guards against an empty list, with which the later checks would pass without testing
    // anything.
    expect(tiles.length).toBeGreaterThan(10);
    const { container } = render(<HomeServiceComponent data={new ServiceDataComponent("all", tiles)} />);
    const drawn = drawnAssets(container);
    // One asset per tile is what lets `drawn[i]` stand for `tiles[i]` below.
    expect(drawn).toHaveLength(tiles.length);
    // the dashboard loads only its tiles' icons, so each must be among them
    for (const name of drawn) expect(HOME_ICONS[name], name).toBeDefined();
    // a tile title shown twice (two groups) is the same tile; different titles never share an icon
    const byTitle = new Map(tiles.map((t, i) => [t.title, ASSET_ICONS[drawn[i]]]));
    // The map holds one icon per title, so three titles with icons A, B, A give a set of 2 against
    // a map of 3 and fail.
    expect(new Set(byTitle.values()).size).toBe(byTitle.size);
  });

  it("every drawer entry shows an icon of its own", async () => {
    const prefs = await SharedPreferences.getInstance();
    Get.put(
      AuthController,
      new AuthController(new AuthRepo(new ApiClient("http://127.0.0.1:9", prefs), prefs)),
    );
    const { container } = render(<CustomDrawer />);
    const drawn = drawnAssets(container);
    expect(drawn.length).toBeGreaterThanOrEqual(3);
    const icons = drawn.map((name) => ASSET_ICONS[name]);
    // A single missing icon would count as one distinct value in the set below, so it has to be
    // caught here.
    expect(icons.every(Boolean)).toBe(true);
    expect(new Set(icons).size).toBe(icons.length);
  });

  it("no placeholder pictures are left among the assets; the logo is an SVG", () => {
    // Paths are relative to `assets` under the working directory, so `logo.svg` must lie at its
    // top level.
    const files = readdirSync(resolve(process.cwd(), "assets"), { recursive: true }).map(String);
    expect(files.filter((f) => /\.(png|jpe?g|gif|webp)$/i.test(f))).toEqual([]);
    expect(files).toContain("logo.svg");
    expect(assetName("assets/image/printer_icon.png")).toBe("printer_icon");
  });
});
