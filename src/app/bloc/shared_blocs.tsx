import type { ReactNode } from "react";
import type { AuthBloc } from "../../core/bloc/auth_bloc";
import { createBlocContext } from "../../core/bloc/base/bloc_provider";
import type { MonitorBloc } from "./monitor_bloc";
import type { PosPrinterBloc } from "./pos_printer_bloc";
import type { ThemeBloc } from "./theme_bloc";

/** The four state holders the root offers to every screen. */
export const ThemeBlocContext = createBlocContext<ThemeBloc>("ThemeBloc");
export const AuthBlocContext = createBlocContext<AuthBloc>("AuthBloc");
export const MonitorBlocContext = createBlocContext<MonitorBloc>("MonitorBloc");
export const PosPrinterBlocContext = createBlocContext<PosPrinterBloc>("PosPrinterBloc");

export interface SharedBlocs {
  themeBloc: ThemeBloc;
  authBloc: AuthBloc;
  monitorBloc: MonitorBloc;
  posPrinterBloc: PosPrinterBloc;
}

/** Offers the shared state holders, in the order ThemeBloc, AuthBloc, MonitorBloc, PosPrinterBloc. */
export function SharedBlocsProvider({ blocs, children }: { blocs: SharedBlocs; children?: ReactNode }) {
  return (
    <ThemeBlocContext.Provider value={blocs.themeBloc}>
      <AuthBlocContext.Provider value={blocs.authBloc}>
        <MonitorBlocContext.Provider value={blocs.monitorBloc}>
          <PosPrinterBlocContext.Provider value={blocs.posPrinterBloc}>{children}</PosPrinterBlocContext.Provider>
        </MonitorBlocContext.Provider>
      </AuthBlocContext.Provider>
    </ThemeBlocContext.Provider>
  );
}
