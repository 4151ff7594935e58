import { useTheme } from "@mui/material/styles";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { OrderModel } from "../../../data/model/order_model";
import { useOrderCardStyles } from "./order_card_styles";

interface Props {
  order: OrderModel;
  children: ReactNode;
}

interface State {
  /** The order and its revision the card was last drawn for; a new one gets a new try. */
  order: OrderModel;
  revision: number;
  failed: boolean;
}

/** The order's "# code", or null when even that cannot be read. */
function readableCode(order: OrderModel): string | null {
  try {
    const code = order.codeS;
    return typeof code === "string" ? code : null;
  } catch {
    return null;
  }
}

/**
 * Keeps a failure while drawing one order's card inside that card: the card is replaced by a
 * small one that says the order could not be shown (with its code, when readable), the rest
 * of the page goes on working, and the failure is logged. A new record or a change of the
 * order draws the real card again.
 */
export class OrderCardErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { order: props.order, revision: revisionOf(props.order), failed: false };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    const revision = revisionOf(props.order);
    if (props.order === state.order && revision === state.revision) return null;
    return { order: props.order, revision, failed: false };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const code = readableCode(this.props.order) ?? "(unreadable code)";
    console.error(`The card of the order ${code} could not be drawn:`, error, info.componentStack ?? "");
  }

  override render(): ReactNode {
    return this.state.failed ? <UnshownOrderCard code={readableCode(this.props.order)} /> : this.props.children;
  }
}

function revisionOf(order: OrderModel): number {
  try {
    return order.revision;
  } catch {
    return 0;
  }
}

function UnshownOrderCard({ code }: { code: string | null }) {
  useOrderCardStyles(useTheme());
  const strings = useAppLocalizations();
  return (
    <article className="unshown-order-card" aria-label={code ?? strings.orderNotShown}>
      {code !== null && <h3 className="unshown-order-card-code">{code}</h3>}
      <div className="unshown-order-card-text" role="alert">
        {strings.orderNotShown}
      </div>
    </article>
  );
}
