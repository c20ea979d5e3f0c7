// The language screen of the device settings: a tapped language applies at
// once; "save" applies the selected one again and closes the screen.

import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useController } from "../../../controller/base_controller";
import { Locale, LocalizationController } from "../../../controller/localization_controller";
import { Nav } from "../../../helper/navigation";
import { CustomAppBar } from "../../base/custom_app_bar";
import { CustomButton } from "../../base/custom_button";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { Scaffold } from "../../base/scaffold";
import { useAppTheme } from "../../theme/app_theme";
import { type LanguageModel } from "../../../helper/app_constants";
import { AssetIcon, LogoWithName } from "../../base/asset_icon";
import { tr } from "../../util/translations";
import { CustomDrawer } from "../root/custom_drawer";

/** One language card; the selected one carries a check mark. */
export function LanguageWidget({
  languageModel,
  localizationController,
  index,
}: {
  /**
   * Supplies the name and image drawn on the card, and the two codes that make up the locale on a
   * tap.
   */
  languageModel: LanguageModel;
  /**
   * Handed down by the screen, which gets it from `useController`; the card calls no such hook
   * itself and so relies on the screen drawing it again.
   */
  localizationController: LocalizationController;
  /**
   * The card's place in the controller's `languages`. It must be the index in that full list,
   * since it is compared with `selectedIndex` and stored there for `save` to look up.
   */
  index: number;
}) {
  const theme = useAppTheme();
  // Derived on each render, not kept in the card, so at most one card is marked. With
  // `selectedIndex` at -1 none is.
  const selected = localizationController.selectedIndex === index;
  // The check mark is hidden from assistive technology; `aria-pressed` tells it which card is
  // selected.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        // Not awaited: the index below is set without waiting for the language change to finish.
        void localizationController.setLanguage(
          new Locale(languageModel.languageCode, languageModel.countryCode),
        );
        // Moves the check mark to this card and gives `save` the entry to apply.
        localizationController.setSelectIndex(index);
      }}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "8px",
        p: "16px",
        borderRadius: "10px",
        bgcolor: theme.app.cardColor,
        boxShadow: "0 1px 6px rgba(0, 0, 0, 0.12)",
      }}
    >
      <Box
        sx={{
          width: 65,
          height: 65,
          border: `1px solid ${theme.app.hintColor}`,
          borderRadius: "8px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AssetIcon src={languageModel.imageUrl} size={36} color={theme.app.primaryColor} />
      </Box>
      <Box component="span" sx={{ color: theme.app.primaryColor }}>
        {languageModel.languageName}
      </Box>
      {selected && (
        <CheckCircleIcon
          aria-hidden
          sx={{ position: "absolute", top: 6, right: 6, fontSize: 25, color: theme.app.primaryColor }}
        />
      )}
    </ButtonBase>
  );
}

export function ChooseLanguageScreen() {
  const localization = useController(LocalizationController);
  const theme = useAppTheme();
  // Reads the list and the index from the controller when the button is pressed, so it works on
  // the selection the last tap stored.
  const save = () => {
    const languages = localization.languages;
    const index = localization.selectedIndex;
    // Covers an empty list, no selection (-1) and an index past the end, such as 2 in a list of
    // two. Past this check `languages[index]` is a real entry.
    if (languages.length === 0 || index === -1 || !languages[index]) {
      // Shown as a hint, not an error, and the screen stays open so that a language can be picked.
      showCustomSnackBar(tr("select_a_language"), { isError: false });
      return;
    }
    const chosen = languages[index];
    // Not awaited either, so the screen closes at once even if the change is still running.
    void localization.setLanguage(new Locale(chosen.languageCode, chosen.countryCode));
    Nav.pop();
  };
  // Only the upper part scrolls: `minHeight: 0` lets it shrink below its content, which keeps the
  // save button in view under a long list. The cards are keyed by language and country code
  // together, so each pair must occur once in the list.
  return (
    <Scaffold appBar={<CustomAppBar isBackButtonExist />} endDrawer={<CustomDrawer />}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "16px" }}>
          <Box
            sx={{
              width: 150,
              height: 150,
              mx: "auto",
              borderRadius: "50%",
              overflow: "hidden",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <LogoWithName height={56} stacked />
          </Box>
          <Box component="h1" sx={{ fontSize: 20, fontWeight: 400, color: theme.app.primaryColor }}>
            {tr("select_language")}
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
            {localization.languages.map((language, i) => (
              <LanguageWidget
                key={language.languageCode + language.countryCode}
                languageModel={language}
                localizationController={localization}
                index={i}
              />
            ))}
          </Box>
          <Box component="p" sx={{ fontSize: 12, color: theme.app.disabledColor }}>
            {tr("you_can_change_language")}
          </Box>
        </Box>
        <Box sx={{ flex: "none", p: "16px" }}>
          <CustomButton buttonText={tr("save")} onPressed={save} />
        </Box>
      </Box>
    </Scaffold>
  );
}
