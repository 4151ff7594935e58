/*
 * Draws three pickers over one bloc taken from the service locator. The current values come in
 * through a hook and each choice goes out through one of the bloc's setters, so no copy of a
 * setting is held here. The choices on offer come from the bloc's module as well, while their
 * wording comes from the localizations.
 */
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { sl } from "../../../platform/service_locator";
import { CARD_ORDERS, LATE_AFTER_CHOICES, UrgencySettingsBloc, WARN_BEFORE_CHOICES, type CardOrder } from "../../bloc/urgency_settings_bloc";
import { useUrgencySettings } from "../widgets/order/use_urgency_settings";
import { SettingChoice } from "./setting_choice";


/**
 * Has no default case: under strict null checks, an order added to `CardOrder` but not here fails
 * to compile.
 */
function cardOrderText(order: CardOrder, strings: AppLocalizations): string {
  switch (order) {
    case "asReceived":
      return strings.cardOrderAsReceived;
    case "newestFirst":
      return strings.cardOrderNewestFirst;
    case "mostUrgentFirst":
      return strings.cardOrderMostUrgentFirst;
  }
}

/**
 * The settings of the grid's urgency, kept on this device: the warning time before an order
 * is due, the age from which an order without a ready time is late, and the order of the cards.
 */
export function UrgencySettingsSection() {
  const strings = useAppLocalizations();
  const settings = useUrgencySettings();
  // Must stay below both hooks, as React needs the same hooks called in the same order at every
  // drawing. Without a registered bloc nothing is drawn and `get` is not reached.
  if (!sl.isRegistered(UrgencySettingsBloc)) return null;
  const bloc = sl.get(UrgencySettingsBloc);
  const minutes = (count: number) => strings.minutes(count);
  return (
    <>
      <SettingChoice
        caption={strings.warnBeforeDue}
        value={settings.warnBeforeMinutes}
        choices={WARN_BEFORE_CHOICES}
        text={minutes}
        onChoose={(choice) => bloc.setWarnBeforeMinutes(choice)}
      />
      <SettingChoice
        caption={strings.lateAfterNoReadyTime}
        value={settings.lateAfterMinutes}
        choices={LATE_AFTER_CHOICES}
        text={minutes}
        onChoose={(choice) => bloc.setLateAfterMinutes(choice)}
      />
      <SettingChoice
        caption={strings.orderCardsBy}
        value={settings.cardOrder}
        choices={CARD_ORDERS}
        text={(choice) => cardOrderText(choice, strings)}
        onChoose={(choice) => bloc.setCardOrder(choice)}
      />
    </>
  );
}
