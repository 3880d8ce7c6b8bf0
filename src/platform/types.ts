// The services the client needs from the device or browser. Every service is an
// interface with a web implementation (web.ts) and an in-memory one (memory.ts).

export type Query = Record<string, string>;

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

/** What a screen offers the page stack. Every hook is optional. */
export interface PageHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onReachBottom?(): unknown;
  /** Return true to keep the screen (the back step is then the screen's own business). */
  onBackPress?(e: BackPressEvent): boolean | void;
  /** A finger is down on the back button of the screen above: this one may be shown again soon. */
  onWillShow?(): unknown;
}

export interface PageEntry {
  key: number;
  path: string;
  query: Query;
  url: string;
  isTab: boolean;
}

export interface NavigationState {
  /** Live screens, bottom first; the last one is shown. Tab screens stay alive in `tabs`. */
  stack: PageEntry[];
  tabs: PageEntry[];
  tabBarVisible: boolean;
  exited: boolean;
  /** Bumped on every change of the top screen, so views can scroll it to the start. */
  version: number;
}

export interface Navigation {
  readonly state: NavigationState;
  navigateTo(url: string): void;
  navigateBack(delta?: number): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  switchTab(url: string): void;
  isPageBack(): boolean;
  current(): PageEntry | undefined;
  /** A screen instance announces its hooks once its view is ready. */
  attach(key: number, hooks: PageHooks): void;
  /** The system back button or gesture. */
  backPress(): void;
  /** A finger is down on the shown screen's back button: the screen below may ask ahead. */
  backPressing(): void;
  /** The user scrolled to the end of the current screen. */
  reachBottom(): void;
  /** The application came back to the foreground: the top screen is shown again. */
  appShown(): void;
  hideTabBar(options?: { animation?: boolean }): void;
  showTabBar(): void;
  exitApp(): void;
  isKnownRoute(path: string): boolean;
  /**
   * The addresses of the stack as it stood before the page was reloaded, bottom (a tab screen)
   * first; empty when there was none. The web keeps it in the browser's history entry.
   */
  savedStack(): string[];
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** GET: sent as the query string. POST: sent as the JSON body. */
  data?: unknown;
  timeoutMs?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown;
}

/** Rejects only when no answer arrives (no connection, time-out). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface TransportError {
  errMsg: string;
}

export type ToastIcon = 'none' | 'default' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Fetches what the modal needs ahead of time, so it can open after the network has gone. */
  prepareModal?(): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** A blocking dialog whose title can change while it is shown (download progress). */
  waiting(title: string): WaitingDialog;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  /** Runs `fn` once the next frame is painted. */
  afterPaint(fn: () => void): void;
  /** Runs `fn` once the app's first frame with content is on the screen (at once when it already is). */
  afterFirstPaint(fn: () => void): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  brand: string;
  statusBarHeight: number;
}

export interface System {
  info(): SystemInfo;
  /** The version name of the running application, as the installed package reports it. */
  versionName(): Promise<string>;
}

export interface AppLifecycle {
  onShow(fn: () => void): void;
  onHide(fn: () => void): void;
}

export interface Logger {
  debug(...parts: unknown[]): void;
}

export interface Platform {
  nav: Navigation;
  store: KeyValueStore;
  http: Http;
  feedback: Feedback;
  timers: Timers;
  system: System;
  lifecycle: AppLifecycle;
  log: Logger;
  /** Services that later screens need are added here, in the same form. */
  services: PlatformServices;
}

export interface PickedImage {
  /** A local address the view can show at once (object URL on the web). */
  path: string;
  name?: string;
}

export interface ImageChooser {
  /**
   * Resolves with the pictures picked, once they are ready (scaled); an empty list when the user
   * cancels. `onPicked` is called as soon as the user has picked something, before the pictures
   * are prepared, so that a screen can hold its submit for them; never on a cancel.
   */
  choose(options: { count: number; sourceType?: Array<'album' | 'camera'>; sizeType?: Array<'original' | 'compressed'>; onPicked?: () => void }): Promise<PickedImage[]>;
  /** The picture's content as a data URL ("data:image/...;base64,..."). */
  readAsBase64(path: string): Promise<string>;
  /** Lets go of a picked picture (its object URL and file) once its screen no longer shows it. */
  release(path: string): void;
  /** Full-screen viewer over the given pictures. */
  preview(urls: string[], current?: number): void;
}

/** A position in GCJ-02, the mainland datum the map service and the server expect. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /**
   * The current position, converted from the device's WGS-84 (no offset outside mainland China);
   * null when refused, unsupported or not known within `timeoutMs` (a few seconds by default).
   */
  getPosition(options?: { timeoutMs?: number }): Promise<Position | null>;
}

/** The map web service, reached through the host's relay (no remote script runs in the page). */
export interface MapService {
  /** The service's JSON reply for "lat,lng"; null when there is none (no key, no answer, an error). */
  reverseGeocode(location: string): Promise<unknown>;
}

export interface QrCode {
  /** Draws `text` as a QR code and returns a PNG data URL. */
  /** `logoSize` is the centre picture's width in the units of `size`. */
  render(text: string, options: { size: number; foreground?: string; background?: string; level?: 'L' | 'M' | 'Q' | 'H'; logo?: string; logoSize?: number }): Promise<string>;
  /** Saves a picture (data URL) to the photo album; on the web it is downloaded. */
  saveToAlbum(dataUrl: string, fileName: string): Promise<void>;
}

export interface Push {
  /** The device's push client id, or null where the platform has none (the web). */
  clientId(): Promise<string | null>;
}

/**
 * A package download as it goes: started, connected, receiving (bytes so far of the total; total 0
 * when unknown), then done with the HTTP status (0 when the transfer broke off). `failed` means it
 * could not be created or started at all.
 */
export type DownloadState =
  | { kind: 'started' }
  | { kind: 'connected' }
  | { kind: 'progress'; received: number; total: number }
  | { kind: 'done'; status: number; file: string | null }
  | { kind: 'failed'; message: string }
  /** the address was given to the system's own download (and installer), which reports on its own */
  | { kind: 'handed'; url: string };

export interface Installer {
  /**
   * May throw when the download cannot be created (a malformed address). `reachable`: addresses
   * on hosts the page may connect to besides its own (the server's, the update manifest's).
   */
  download(url: string, onState: (s: DownloadState) => void, reachable?: readonly string[]): void;
  install(file: string): Promise<void>;
}

export interface Apps {
  dial(phoneNumber: string): void;
  openUrl(url: string): void;
  /** Opens another application by its address scheme; false when it cannot be opened. */
  launch(scheme: string, packageName?: string): Promise<boolean>;
  isInstalled(packageName: string, scheme?: string): Promise<boolean>;
}

export interface Notifications {
  permission(): Promise<'granted' | 'denied' | 'default' | 'unsupported'>;
  openSettings(): Promise<void>;
}

/** Whether the device reports a network; a change is told to every listener. */
export interface NetworkStatus {
  online(): boolean;
  /** Returns the function that stops listening. */
  onChange(fn: (online: boolean) => void): () => void;
}

/**
 * Drafts of forms being filled, kept across a closed tab. Every call settles, whatever the
 * device store does: a full or missing store only means no draft.
 */
export interface DraftStore {
  get(key: string): Promise<unknown>;
  /** False when the draft could not be kept. */
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** The number on the app's icon (the Badging API); 0 clears it. Does nothing where there is none. */
export interface AppBadge {
  set(count: number): void;
}

/** What the user is doing with the app: looking at it, typing into it. */
export interface Presence {
  /** The page is shown (not in the background, not a hidden tab). */
  visible(): boolean;
  /** A text field (or anything taking typed text) has the focus. */
  typing(): boolean;
  /** Told once the focus leaves a field that took typing; returns the function that stops listening. */
  onTypingEnd(fn: () => void): () => void;
}

/**
 * Records kept on the device beside the drafts (the outbox's submits waiting to be sent), each
 * under its own id. `list` gives null when the device has no store; `put` false when it is full.
 */
export interface RecordStore {
  list(): Promise<unknown[] | null>;
  /** The ids held, without reading a record; null when the device has no store. */
  keys(): Promise<string[] | null>;
  put(id: string, value: unknown): Promise<boolean>;
  remove(id: string): Promise<void>;
  /** Runs `fn` while no other tab of the app runs one: two open tabs never send the same record. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Marks a record as in use by a screen of this tab until the returned release is called (or the
   * tab goes away); null when a tab holds it already.
   */
  claim(id: string): Promise<(() => void) | null>;
  /** Whether any tab holds the record (`claim`). */
  claimed(id: string): Promise<boolean>;
}

export interface PlatformServices {
  network: NetworkStatus;
  drafts: DraftStore;
  outbox: RecordStore;
  images: ImageChooser;
  location: Location;
  map: MapService;
  qr: QrCode;
  push: Push;
  installer: Installer;
  apps: Apps;
  notifications: Notifications;
  appBadge: AppBadge;
  presence: Presence;
}
