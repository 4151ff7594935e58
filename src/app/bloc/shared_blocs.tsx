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

/** The two state holders of the monitor side, which exist only once a session needs them. */
export interface MonitorSideBlocs {
  monitorBloc: MonitorBloc;
  posPrinterBloc: PosPrinterBloc;
}

/** The shared state holders; the monitor side's are absent until it is registered (a signed-out start). */
export interface SharedBlocs extends Partial<MonitorSideBlocs> {
  themeBloc: ThemeBloc;
  authBloc: AuthBloc;
}

/** Offers the shared state holders, in the order ThemeBloc, AuthBloc, MonitorBloc, PosPrinterBloc. */
export function SharedBlocsProvider({ blocs, children }: { blocs: SharedBlocs; children?: ReactNode }) {
  const { monitorBloc, posPrinterBloc } = blocs;
  return (
    <ThemeBlocContext.Provider value={blocs.themeBloc}>
      <AuthBlocContext.Provider value={blocs.authBloc}>
        {monitorBloc && posPrinterBloc ? (
          <MonitorSideBlocsProvider blocs={{ monitorBloc, posPrinterBloc }}>{children}</MonitorSideBlocsProvider>
        ) : (
          children
        )}
      </AuthBlocContext.Provider>
    </ThemeBlocContext.Provider>
  );
}

/** Offers MonitorBloc and PosPrinterBloc, for the screens behind the sign-in. */
export function MonitorSideBlocsProvider({ blocs, children }: { blocs: MonitorSideBlocs; children?: ReactNode }) {
  return (
    <MonitorBlocContext.Provider value={blocs.monitorBloc}>
      <PosPrinterBlocContext.Provider value={blocs.posPrinterBloc}>{children}</PosPrinterBlocContext.Provider>
    </MonitorBlocContext.Provider>
  );
}
