/**
 * The app's user-visible texts. English is the only language; the loader answers "en"
 * at once and refuses any other locale by name.
 */
export class AppLocalizations {
  readonly localeName: string;

  constructor(localeName = "en_US") {
    this.localeName = localeName;
  }

  // Start-up
  readonly startupFailed = "The app could not start.";

  // App
  readonly appTitle = "Quorvane Orders Monitor";
  readonly stagingBadge = "STAGING";

  // Backend errors
  readonly apiUnableToProcessData = "Unable to process the data";
  readonly apiNotAnException = "is not a subtype of exception";
  readonly apiUnexpectedError = "Unexpected error occured";
  readonly apiConnectionTimeout = "Connection timeout with API server";
  readonly apiSendTimeout = "Send timeout with server";
  readonly apiReceiveTimeout = "Receive timeout in connection with API server";
  readonly apiBadCertificate = "Bad certificate on API server";
  readonly apiRequestCancelled = "Request to API server was cancelled";
  readonly apiConnectionError = "Connection error while connecting to API server";
  readonly apiNoInternetConnection = "Connection to API server failed due to internet connection";
  apiFailedToLoadData(statusCode: number | string): string {
    return `Failed to load data - status code: ${statusCode}`;
  }

  // Login screen
  readonly loginTitle = "Login";
  readonly loginButton = "Login";
  readonly emailLabel = "E-mail";
  readonly emailHint = "Your e-mail";
  readonly passwordLabel = "Password";
  readonly passwordHint = "Your password";
  readonly rememberMe = "Remember me";
  readonly enterEmail = "Please, enter your e-mail";
  readonly enterValidEmail = "Please, enter valid e-mail address";
  readonly enterPassword = "Please, enter your password";
  readonly passwordTooShort = "Password should be at least 6 characters long";
  readonly loginAnswerUnreadable = "The server's login answer could not be read";

  // Shared controls (names read out by screen readers)
  readonly closeSheet = "Close";
  readonly showPassword = "Show password";
  readonly hidePassword = "Hide password";

  // Monitor page and drawer
  readonly completedOrders = "Completed Orders";
  readonly settings = "Settings";
  readonly logout = "Logout";
  readonly backgroundPermissionNotGranted =
    "Permission to auto activate Orders Monitor from background is not granted";
  readonly backgroundPermissionOffer =
    "Allow notifications, so that Orders Monitor can come to the front when orders change";
  readonly allow = "Allow";
  readonly logoutFailed = "Logout failed, please, try again";
  /** The question before a sign-out while receipts wait for the printer. */
  signOutReceiptsWaiting(count: number): string {
    return count === 1
      ? "1 receipt has not been printed yet. Sign out anyway?"
      : `${count} receipts have not been printed yet. Sign out anyway?`;
  }
  readonly signOutCancel = "Cancel";
  readonly signOutConfirm = "Sign out";
  readonly openMenu = "Open menu";
  readonly menu = "Menu";
  readonly closeMenu = "Close menu";
  readonly refreshOrders = "Refresh orders";
  readonly loadingOrders = "Loading orders";
  readonly noOpenOrders = "No open orders";
  readonly noCompletedOrders = "No completed orders";
  /** The grid when every open order is left out by the choice to see only the orders to cook. */
  readonly noOrdersToCook = "No orders to cook";
  /** The app bar's note of how many open orders the grid leaves out, e.g. "3 hidden". */
  hiddenOrders(count: number): string {
    return `${count} hidden`;
  }
  readonly ordersLoadFailed = "The orders could not be loaded";
  readonly retry = "Retry";
  /** The banner under the app bar while the browser holds the alert sound back (after a reload, say). */
  readonly soundOffBanner = "Sound is off — tap anywhere to turn it on";
  // The hub connection icon, as read out by screen readers.
  readonly hubNotConnected = "Not connected";
  readonly hubConnecting = "Connecting";
  readonly hubConnectionSlow = "Slow connection";
  readonly hubConnected = "Connected";
  /** The banner under the app bar while the hub has not been usable for a while. */
  readonly hubNotConnectedBanner = "Not connected — new orders may not arrive. Reconnecting…";
  readonly hubRetryNow = "Retry now";
  // The printer's state in the app bar, the banner while receipts wait, and the cards.
  readonly printerStateConnected = "Printer connected";
  readonly printerStatePrinting = "Printing";
  readonly printerStateUnreachable = "Printer not reachable";
  readonly printerStatePaperOut = "Printer: out of paper";
  readonly printerStateCoverOpen = "Printer: cover open";
  readonly printerStateNoneChosen = "No printer chosen";
  readonly printerStateDisconnected = "Printer not connected";
  /** "1 receipt waiting", "3 receipts waiting". */
  receiptsWaiting(count: number): string {
    return count === 1 ? "1 receipt waiting" : `${count} receipts waiting`;
  }
  /** The banner under the app bar while receipts wait: the printer's state, how many wait, and that it tries again. */
  printerWaitingBanner(state: string, count: number): string {
    return `${state} — ${this.receiptsWaiting(count)}. Retrying…`;
  }
  readonly printerRetryNow = "Retry now";
  readonly printerSettings = "Printer settings";
  /** On a card whose receipt waits for the printer. */
  readonly notPrintedYet = "Not printed yet";
  /** Shown on the login screen after the backend ended the session. */
  readonly sessionEnded = "Your session has ended. Please, sign in again.";

  // Order status actions
  readonly statusNotReady = "Not Ready";
  readonly statusStartCooking = "Start Cooking";
  readonly statusFinishCooking = "Finish Cooking";
  readonly statusWaitingForDriver = "Waiting for Driver";
  readonly statusStartDelivery = "Start Delivery";
  readonly statusConfirmDelivery = "Confirm Delivery";
  readonly statusCompleted = "Completed";
  readonly statusUpdateNotAllowed = "Status update is not allowed, some parameters are not set";

  // Delivery types
  readonly deliveryTypeTakeAway = "Take Away";
  readonly deliveryTypeEatInRestaurant = "Eat in Restaurant";
  readonly deliveryTypeHomeDelivery = "Home Delivery";
  readonly deliveryTypeUnknown = "Unknown Delivery Type";

  // Order card
  readonly printReceipt = "Print Receipt";
  readonly readyTime = "Ready Time";
  readonly deliveryTime = "Delivery Time";
  readonly selectDriver = "Select Driver";
  readonly createdCaption = "Created:";
  readonly readyCaption = "Ready:";
  readonly deliveryCaption = "Delivery:";
  readonly driverCaption = "Driver:";
  readonly informationForDriver = "Information for driver:";
  /** Shown in place of a card whose drawing failed. */
  readonly orderNotShown = "This order could not be shown";
  readonly printReceiptImageLabel = "printReceipt";
  readonly statusImageLabel = "statusImg";
  readonly locationImageLabel = "location";
  /** The quantity in front of a food line, e.g. "2x". */
  foodQuantity(quantity: number): string {
    return `${quantity}x`;
  }
  /** An ingredient the customer asked to leave out, e.g. "No Gorgonzola". */
  excludedIngredient(name: string): string {
    return `No ${name}`;
  }

  // How long an order has waited and how it stands against its promise
  /** A span of minutes: "12 min", or "1 h 5 min" from an hour on. */
  minutes(count: number): string {
    if (count < 60) return `${count} min`;
    const hours = Math.floor(count / 60);
    const rest = count % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }
  /** Time left to the ready or delivery time, e.g. "due in 4 min". */
  dueIn(minutes: number): string {
    return `due in ${this.minutes(minutes)}`;
  }
  readonly dueNow = "due now";
  /** How far past its ready or delivery time an order is, e.g. "late 3 min". */
  lateBy(minutes: number): string {
    return `late ${this.minutes(minutes)}`;
  }
  /** An order without the time that applies, which will count as late in so many minutes. */
  lateIn(minutes: number): string {
    return `late in ${this.minutes(minutes)}`;
  }
  /** An order without the time that applies, past the age limit. */
  readonly late = "late";
  readonly noReadyTime = "no ready time";
  readonly noDeliveryTime = "no delivery time";
  /** The marker of an order that came in and nobody has acted on yet. */
  readonly newOrderMarker = "New";
  /** The floating control that brings the first new order waiting off screen into view. */
  newOrdersOffScreen(count: number): string {
    return count === 1 ? "1 new order" : `${count} new orders`;
  }
  /** The app bar's count of the open orders and of those late, e.g. "12 open · 2 late". */
  openAndLate(open: number, late: number): string {
    return `${open} open · ${late} late`;
  }

  // Driver sheet
  /** A driver row: the name and, in parentheses, the driver's current number of orders. */
  driverWithOrders(name: string, ordersNum: number): string {
    return `${name} (${ordersNum})`;
  }

  // Time picker
  readonly selectTime = "Select Time";
  /** A sheet (time picker, driver list) whose code could not be fetched. */
  readonly sheetNotLoaded = "This could not be opened, please, check the connection and try again";

  // Settings page
  readonly deviceCaption = "Device:";
  readonly noDevice = "NONE";
  readonly refresh = "Refresh";
  readonly versionCaption = "Version";
  readonly backgroundPermissionCaption = "Notifications";
  readonly backgroundPermissionGranted = "Allowed";
  readonly textSizeCaption = "Text size";
  readonly textSizeNormal = "Normal";
  readonly textSizeLarge = "Large";
  readonly textSizeExtraLarge = "Extra large";
  /** Which open orders staff who are not administrators see. */
  readonly ordersShownCaption = "Show";
  readonly ordersShownAll = "All open orders";
  readonly ordersShownToCook = "Orders to cook";
  readonly back = "Back";
  readonly warnBeforeDue = "Warn before due";
  readonly lateAfterNoReadyTime = "Late after, with no ready time";
  readonly orderCardsBy = "Order cards by";
  readonly cardOrderAsReceived = "As received";
  readonly cardOrderNewestFirst = "Newest first";
  readonly cardOrderMostUrgentFirst = "Most urgent first";
  /** The pairing button when the browser can pair one kind of printer only. */
  readonly pairPrinter = "Pair printer";
  /** The pairing buttons when it can pair both: classic Bluetooth (serial) printers and Bluetooth LE ones. */
  readonly pairSerialPrinter = "Pair Bluetooth printer";
  readonly pairBluetoothLePrinter = "Pair Bluetooth LE printer";

  // Receipt
  /** The last line of a receipt: "Quorvane Monitor ver.: " and the version number. */
  receiptVersion(version: string): string {
    return `Quorvane Monitor ver.: ${version}`;
  }

  // Status page
  readonly status = "Status";
  /** The settings page's button to the status page. */
  readonly statusOpen = "Show the status";
  readonly statusAllWell = "All is well";
  statusNeedsAttention(count: number): string {
    return count === 1 ? "1 thing needs attention" : `${count} things need attention`;
  }
  readonly statusHubSection = "Live connection";
  readonly statusOrdersSection = "Orders";
  readonly statusPrinterSection = "Printer";
  readonly statusDeviceSection = "This device";
  readonly statusState = "State";
  readonly statusLastEvent = "Last event";
  readonly statusReconnectsToday = "Reconnects today";
  readonly statusLastReload = "Last reload";
  readonly statusOpenOrders = "Open orders";
  readonly statusReceiptsWaiting = "Receipts waiting";
  readonly statusPrinter = "Printer";
  readonly statusLastReceipt = "Last receipt";
  readonly statusFailuresToday = "Failures today";
  readonly statusSound = "Sound";
  readonly statusScreen = "Screen";
  readonly statusNotifications = "Notifications";
  readonly statusPush = "Push messages";
  readonly statusClock = "Clock";
  readonly statusVersion = "Version";
  readonly statusKeptLog = "Kept log";
  readonly statusHubConnected = "Connected";
  readonly statusHubSlow = "Connected, slow";
  readonly statusHubConnecting = "Connecting";
  readonly statusHubReconnecting = "Reconnecting";
  readonly statusHubDisconnected = "Not connected";
  readonly statusHubRefused = "Connection failed";
  readonly statusHubNotStarted = "Not started";
  readonly statusNoneYet = "None yet";
  readonly statusNotYet = "Not yet";
  readonly statusReloadFailed = "Failed";
  readonly statusNoPrinterChosen = "None chosen";
  readonly statusPrinterConnected = "Connected";
  readonly statusPrinterIdle = "Connects at the next receipt";
  readonly statusPrinterPrinting = "Printing";
  statusPrinterUnreachable(waiting: number): string {
    if (waiting === 0) return "Unreachable";
    return waiting === 1 ? "Unreachable, 1 receipt waiting" : `Unreachable, ${waiting} receipts waiting`;
  }
  readonly statusPrinterNotFound = "No printer found";
  readonly statusSoundAllowed = "Allowed";
  readonly statusSoundBlocked = "Blocked by the browser";
  readonly statusScreenLit = "Kept lit";
  readonly statusScreenMayDim = "May turn off";
  readonly statusNotificationsAllowed = "Allowed";
  readonly statusNotificationsBlocked = "Not allowed";
  readonly statusPushRegistered = "Registered";
  readonly statusPushNotRegistered = "Not registered";
  readonly statusClockMatches = "Matches the backend";
  statusClockOff(ahead: boolean, amount: string): string {
    return `${amount} ${ahead ? "ahead of" : "behind"} the backend`;
  }
  readonly statusClockUnknown = "Not measured yet";
  statusLogLines(count: number): string {
    return count === 1 ? "1 line" : `${count} lines`;
  }
  statusVersionText(version: string, environment: string): string {
    return `${version} (${environment})`;
  }
  /** "14:05 (2 min ago)". */
  statusAt(time: string, ago: string): string {
    return `${time} (${ago})`;
  }
  statusAgo(seconds: number): string {
    if (seconds < 60) return "just now";
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return `${minutes} min ago`;
    const hours = Math.floor(minutes / 60);
    return hours < 24 ? `${hours} h ago` : `${Math.floor(hours / 24)} d ago`;
  }
  statusSince(state: string, at: string): string {
    return `${state} since ${at}`;
  }
  statusDuration(seconds: number): string {
    if (seconds < 60) return `${seconds} s`;
    const minutes = Math.round(seconds / 60);
    return minutes === 1 ? "1 minute" : `${minutes} minutes`;
  }
  statusReceipt(code: string, at: string): string {
    return `#${code}, ${at}`;
  }
  statusEvent(method: string, at: string): string {
    return `${method}, ${at}`;
  }
  readonly statusTapToReconnect = "Tap to reconnect";
  readonly statusTapToReload = "Tap to reload";
  readonly statusSignInAgain = "Sign in again";
  readonly statusChoosePrinter = "Choose a printer";
  readonly statusTapToReconnectPrinter = "Tap to reconnect the printer";
  readonly statusTapToTurnSoundOn = "Tap to turn the sound on";
  readonly statusTapToKeepScreenLit = "Tap to keep the screen lit";
  readonly statusTapToAllowNotifications = "Tap to allow notifications";
  readonly statusTapToRegisterPush = "Tap to register again";
  readonly statusSetClock = "Set this device's clock right, then tap to check again";
  readonly statusCopyDiagnostics = "Copy diagnostics";
  readonly statusCopied = "Diagnostics copied";
  readonly statusCopyFailed = "The diagnostics could not be copied: this browser did not allow it";
  readonly statusDiagnosticsTitle = "Quorvane Orders Monitor diagnostics";
  readonly statusLogTitle = "Log";

  // Printing and printer connection
  readonly printingFailed = "Error occured while printing, please, check that printer is connected";
  /** The title of the notification shown for a new order while the app is hidden. */
  newOrderNotice(code: string): string {
    return `New order #${code}`;
  }
  readonly bondedDevicesLoadFailed = "Error occured while loading bonded devices";
  readonly printerNotFound = "Printer was not found";
  readonly printerPairingFailed = "The printer could not be paired";
  readonly bluetoothConnectionError = "Bluetooth connection error";
  readonly bluetoothStateConnected = "Bluetooth device state: connected";
  readonly bluetoothStateDisconnected = "Bluetooth device state: disconnected";
  readonly bluetoothStateDisconnectRequested = "Bluetooth device state: disconnect requested";
  readonly bluetoothStateTurningOn = "Bluetooth device state: bluetooth turning on";
  readonly bluetoothStateOn = "Bluetooth device state: bluetooth on";
  readonly bluetoothStateTurningOff = "Bluetooth device state: bluetooth turning off";
  readonly printerDisconnecting = "Printer is disconnecting - bluetooth event";
  /** The connection answer of the printer: "true", "false" or "null" when it gave none. */
  printerConnected(answer: boolean | null): string {
    return `Bluetooth printer is connected (${answer === null ? "null" : String(answer)})`;
  }

  // Background service notification
  readonly backgroundServiceTitle = "Background Service";
  readonly backgroundServiceText = "Preparing";
}

export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    super(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
    this.name = "UnsupportedLocaleError";
  }
}

/** Returns the texts for `locale` ("en", "en_US", "en-US"); fails naming any other locale. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0];
  if (language === "en") return new AppLocalizations(locale);
  throw new UnsupportedLocaleError(locale);
}

/** The loader of the texts: "en" only, loaded at once, never reloaded. */
export class AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return locale.split(/[-_]/)[0] === "en";
  }

  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
