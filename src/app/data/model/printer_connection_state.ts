/** One report of the printer connection; the monitor page shows those with `isError`. */
export class PrinterConnectionState {
  readonly isError: boolean;
  readonly message: string;

  constructor({ isError, message }: { isError: boolean; message: string }) {
    this.isError = isError;
    this.message = message;
  }
}
