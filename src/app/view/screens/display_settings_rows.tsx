import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { ORDERS_SHOWN, TEXT_SIZES, type OrdersShown, type TextSize } from "../../bloc/display_settings_bloc";
import { AuthBlocContext } from "../../bloc/shared_blocs";
import { displaySettings, useOrdersShown, useTextSize } from "../../bloc/use_display_settings";
import { SettingChoice } from "./setting_choice";


function textSizeLabel(size: TextSize, strings: AppLocalizations): string {
  switch (size) {
    case "normal":
      return strings.textSizeNormal;
    case "large":
      return strings.textSizeLarge;
    case "extraLarge":
      return strings.textSizeExtraLarge;
  }
}

function ordersShownLabel(shown: OrdersShown, strings: AppLocalizations): string {
  return shown === "all" ? strings.ordersShownAll : strings.ordersShownToCook;
}

/**
 * The settings of this device's monitor: the text size of the cards, the sheets and the app
 * bar, and (for staff who are not administrators) whether the grid shows every open order or
 * only those to cook. Each choice applies at once and is kept on the device.
 */
export function DisplaySettingsRows() {
  const strings = useAppLocalizations();
  const settings = displaySettings();
  const textSize = useTextSize(settings);
  const ordersShown = useOrdersShown(settings);
  const isAdministrator = AuthBlocContext.useOptional()?.isAdministrator ?? false;
  return (
    <>
      <SettingChoice
        caption={strings.textSizeCaption}
        value={textSize}
        choices={TEXT_SIZES}
        text={(size) => textSizeLabel(size, strings)}
        onChoose={(size) => settings.setTextSize(size)}
      />
      {!isAdministrator && (
        <SettingChoice
          caption={strings.ordersShownCaption}
          value={ordersShown}
          choices={ORDERS_SHOWN}
          text={(shown) => ordersShownLabel(shown, strings)}
          onChoose={(shown) => settings.setOrdersShown(shown)}
        />
      )}
    </>
  );
}
