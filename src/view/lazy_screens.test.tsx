// Screen families load when first opened: the links answer lazy pages whose type does not change
// when the family loads, and the family's own page is drawn inside.
import { render, screen } from "@testing-library/react";
import { createElement } from "react";
import { vi } from "vitest";
import { Nav } from "../helper/navigation";
import { screenLinks } from "../helper/screen_links";
import { homeScreenLinks } from "./screens/home/home_links";
import "./lazy_screens";

vi.mock("./report_view/report_list_view", async () => {
  const { homeScreenLinks: links } = await import("./screens/home/home_links");
  links.stockReport = () => createElement("p", null, "the stock report");
  return {};
});

describe("lazy screen families", () => {
  it("draws a family's own page once it has loaded, keeping the link's page type", async () => {
    const first = homeScreenLinks.stockReport!();
    render(first);
    expect(await screen.findByText("the stock report")).toBeInTheDocument();
    expect(homeScreenLinks.stockReport!().type).toBe(first.type);
  });

  it("pushes the sale screen once when its opener runs twice before it has loaded", () => {
    Nav.start(createElement("p", null, "home"));
    screenLinks.openPosScreen();
    screenLinks.openPosScreen();
    expect(Nav.entries()).toHaveLength(2);
    expect(Nav.top()!.element.type).toBe(homeScreenLinks.posScreen!().type);
  });
});
