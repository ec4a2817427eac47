// The contract of the app's own native sensor module. Operations that answer records answer them as
// JSON text; `disconnect`, `setAutoReconnect`, `getNodeId` and `stopLan` answer values used as they come.

export interface NativeSensorModule {
  scanDevices(): Promise<string>;
  connect(deviceId: string): Promise<string>;
  disconnect(deviceId: string): Promise<unknown>;
  getConnectionState(): Promise<string>;
  getBoundDevices(): Promise<string>;
  /** The latest sample as JSON text, "null" when there is none. */
  getLatestSignal(): Promise<string>;
  /** Connects the bound devices again; answers the visible device list. */
  reconnectBoundDevices(): Promise<string>;
  startRecordingWithSource(recordId: string, referenceSource: string, deviceId: string | null): Promise<string>;
  stopRecording(): Promise<string>;
  scanUnityCompatDevices(): Promise<string>;
  stopUnityCompatScan(): Promise<string>;
  startUnityCompatTest(deviceId: string, name: string): Promise<string>;
  getUnityCompatTestState(): Promise<string>;
  stopUnityCompatTest(): Promise<string>;
  setAutoReconnect(enabled: boolean): Promise<unknown>;
  getDiagnostics(): Promise<string>;
  getNodeId(): Promise<string>;
  connectLanSender(qrText: string): Promise<string>;
  connectLanSenderWithPin(code: string): Promise<string>;
  stopLan(): Promise<unknown>;
  getLanStatus(): Promise<string>;
  /** Takes a versioned request envelope as JSON text and answers the reply envelope as JSON text. */
  command(requestText: string): Promise<string>;
}

export type NativeOperation = keyof NativeSensorModule;

/** Every operation name, so wrappers can be built without listing them twice. */
export const NATIVE_OPERATIONS = Object.keys({
  scanDevices: 0,
  connect: 0,
  disconnect: 0,
  getConnectionState: 0,
  getBoundDevices: 0,
  getLatestSignal: 0,
  reconnectBoundDevices: 0,
  startRecordingWithSource: 0,
  stopRecording: 0,
  scanUnityCompatDevices: 0,
  stopUnityCompatScan: 0,
  startUnityCompatTest: 0,
  getUnityCompatTestState: 0,
  stopUnityCompatTest: 0,
  setAutoReconnect: 0,
  getDiagnostics: 0,
  getNodeId: 0,
  connectLanSender: 0,
  connectLanSenderWithPin: 0,
  stopLan: 0,
  getLanStatus: 0,
  command: 0,
} satisfies Record<NativeOperation, 0>) as NativeOperation[];

export interface NativeSubscription {
  remove(): void;
}

/** The platform's channel for the module's named events; a payload may be an object or JSON text. */
export interface NativeEventChannel {
  addListener(name: string, listener: (payload: unknown) => void): NativeSubscription;
}

export interface NativeSensorPlatform {
  /** The module as the platform hands it over; an operation missing from the build is absent. */
  sensorModule: Partial<NativeSensorModule>;
  createEventChannel(): NativeEventChannel;
}
