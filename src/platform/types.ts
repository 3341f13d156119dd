// Contracts of the OS services. The native adapter, its web twin and the test fake all
// implement these, so a test swaps one module and nothing else changes.
import type { ComponentType, Ref } from 'react';

/**
 * Text entries kept across restarts. On a phone they stay on that phone (a backup restored on
 * another brings none) and a new install starts without those of an earlier one; the fake starts
 * empty for each test, as a new install does. The web twin keeps them in the page's storage.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /**
   * The entry read at once, where the store can (the web's localStorage); undefined where
   * every read has to be awaited (the phones' secure store) or the store cannot be read now.
   */
  getItemNow(key: string): string | null | undefined;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionResult {
  status: PermissionStatus;
  granted: boolean;
  canAskAgain: boolean;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** metres, as the location service reports it; null when it reports none */
  accuracy: number | null;
  timestamp: number;
}

export interface Subscription {
  remove(): void;
}

export interface WatchOptions {
  timeInterval: number;
  distanceInterval: number;
}

export interface BackgroundUpdateOptions extends WatchOptions {
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  notification: { title: string; body: string; color: string; killServiceOnDestroy: boolean };
}

/** All requests are for high accuracy; the app never asks for less. */
export interface LocationService {
  requestForegroundPermission(): Promise<PermissionResult>;
  requestBackgroundPermission(): Promise<PermissionResult>;
  servicesEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<Position>;
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError?: (message: string) => void,
  ): Promise<Subscription>;
  startBackgroundUpdates(taskName: string, options: BackgroundUpdateOptions): Promise<void>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
  hasStartedBackgroundUpdates(taskName: string): Promise<boolean>;
}

export interface LocationTaskBody {
  data: { locations?: unknown } | null | undefined;
  error: { code?: unknown; message?: string } | null | undefined;
}

export interface TaskRegistry {
  defineTask(name: string, body: (event: LocationTaskBody) => Promise<void>): void;
  isAvailable(): Promise<boolean>;
}

export type BarcodeType =
  | 'aztec'
  | 'ean13'
  | 'ean8'
  | 'qr'
  | 'pdf417'
  | 'upc_e'
  | 'datamatrix'
  | 'code39'
  | 'code93'
  | 'itf14'
  | 'codabar'
  | 'code128'
  | 'upc_a';

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface CameraViewProps {
  barcodeTypes: BarcodeType[];
  torch: boolean;
  /** undefined pauses recognition */
  onBarcodeScanned?: (read: { type: string; data: string }) => void;
  onCameraReady?: () => void;
  onMountError?: (message: string) => void;
  style?: object;
}

/** A photo as the app keeps it: a JPEG already made smaller (see `MAX_PHOTO_SIDE`). */
export interface Photo {
  base64: string;
  width: number;
  height: number;
  /** decoded size of the JPEG */
  bytes: number;
}

export interface PhotoCameraHandle {
  /** a still of what the preview shows, made smaller; rejects when the camera is not ready */
  takePhoto(): Promise<Photo>;
}

export interface PhotoCameraProps {
  ref?: Ref<PhotoCameraHandle | null>;
  onCameraReady?: () => void;
  onMountError?: (message: string) => void;
  style?: object;
}

export interface CameraService {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  CameraView: ComponentType<CameraViewProps>;
}

/** Stills from the back camera; the permission is the camera's (`CameraService`). */
export interface PhotoCameraService {
  PhotoCameraView: ComponentType<PhotoCameraProps>;
}

export type ImageType = 'image/jpeg' | 'image/png';

export interface StoredImage {
  type: ImageType;
  base64: string;
}

/**
 * Images kept on the device until they are sent, each under an id the store makes: files on
 * phones, IndexedDB on the web. The records that name them stay in the secure store.
 */
export interface ImageStore {
  putImage(image: StoredImage): Promise<string>;
  /** null when no image has that id (sent and deleted, or never kept) */
  getImage(id: string): Promise<StoredImage | null>;
  /** nothing happens for an id with no image */
  deleteImage(id: string): Promise<void>;
}

/** A signature's strokes, in the pad's own points (0,0 at its top left). */
export type Stroke = { x: number; y: number }[];

export interface SignatureImage {
  /** the strokes drawn dark on white as a PNG, `width` × `height` pad points, as base64 */
  signaturePng(strokes: Stroke[], width: number, height: number): Promise<string>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateService {
  current(): AppStateStatus;
  addChangeListener(listener: (state: AppStateStatus) => void): Subscription;
}

export interface Links {
  /** whether some app (or the browser) takes this link */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  openSettings(): Promise<void>;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}

export interface Dialogs {
  showDialog(options: DialogOptions): void;
  /**
   * The queue of dialogs the app draws itself, where the platform draws none (the web): the one
   * waiting for an answer, a listener for changes, the answer that runs the button. Where the
   * OS draws dialogs the queue is always empty.
   */
  openDialog(): DialogOptions | undefined;
  subscribeDialogs(listener: () => void): () => void;
  answerDialog(button: DialogButton | undefined): void;
}

export interface PageTitle {
  setPageTitle(title: string): void;
}

export interface PageAddress {
  pageAddress(): string | null;
  replacePageAddress(path: string): void;
}

export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Other copies of the app sharing this one's store (the web's tabs of one browser): who sends a
 * key, and what they change. A phone runs one copy: the lock is always free, and no other copy
 * writes.
 */
export interface OtherTabs {
  /** runs `work` unless another copy holds `name`; false when it did not run */
  exclusive(name: string, work: () => Promise<void>): Promise<boolean>;
  /** told when another copy writes or deletes an entry of the store */
  addStoreChangeListener(listener: () => void): Subscription;
}

/** Whether the device has a connection; "unknown" counts as online, so nothing waits on it. */
export interface NetworkService {
  isOnline(): Promise<boolean>;
  /** told on every change the platform reports, repeats included */
  addChangeListener(listener: (online: boolean) => void): Subscription;
}
