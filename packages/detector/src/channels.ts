/**
 * The detector channels by name, as a native plug-in would register them. The browser's
 * microphone channel serves both detectors' event channels unless another one is registered.
 */
import { browserMicrophoneChannel } from './browser_microphone_channel';

/** What a client sends when it starts listening: the keys in this order. */
export interface ListenArguments {
  readonly audioFilePath?: string;
  readonly silenceLevel?: number;
  readonly hitCoefficient?: number;
}

export interface ChannelSubscription {
  /** Ends listening; settles once everything behind the channel is closed (the recording file). */
  cancel(): Promise<void>;
}

export interface EventChannel {
  listen(
    args: ListenArguments,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): ChannelSubscription;
}

export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export const levelMeterChannels = {
  events: 'mic_levelmeter_streamer.eventChannel',
  methods: 'mic_levelmeter_streamer.methodChannel',
} as const;

export const mlHitDetectorChannels = {
  events: 'mlHitDetector.eventChannel',
  methods: 'mlHitDetector.methodChannel',
} as const;

const eventChannels = new Map<string, EventChannel>();
const methodChannels = new Map<string, MethodChannel>();
let browserChannel: EventChannel | null = null;

/** "firstHitFalse" changes nothing in our detector: the onset detector has no first-hit mode. */
const detectorMethods: MethodChannel = {
  invokeMethod: (method) =>
    method === 'firstHitFalse' ? Promise.resolve(null) : Promise.reject(new Error(`No method ${method}`)),
};

export function eventChannel(name: string): EventChannel {
  return eventChannels.get(name) ?? (browserChannel ??= browserMicrophoneChannel());
}

export function methodChannel(name: string): MethodChannel {
  return methodChannels.get(name) ?? detectorMethods;
}

/** Registers a channel's handler; null removes it. */
export function setEventChannel(name: string, channel: EventChannel | null): void {
  if (channel) eventChannels.set(name, channel);
  else eventChannels.delete(name);
}

export function setMethodChannel(name: string, channel: MethodChannel | null): void {
  if (channel) methodChannels.set(name, channel);
  else methodChannels.delete(name);
}
