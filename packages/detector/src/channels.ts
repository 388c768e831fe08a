/**
 * The detector channels by name, as a native plug-in would register them. The browser's
 * microphone channel serves both detectors' event channels unless another one is registered: the
 * level meter's with its rules, the learned detector's with its trained model.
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
const browserChannels = new Map<string, EventChannel>();

/** "firstHitFalse" changes nothing in our detector: the onset detector has no first-hit mode. */
const detectorMethods: MethodChannel = {
  invokeMethod: (method) =>
    method === 'firstHitFalse' ? Promise.resolve(null) : Promise.reject(new Error(`No method ${method}`)),
};

/** The learned detector's events come from the learned model, every other channel's from the level meter. */
export function eventChannel(name: string): EventChannel {
  const registered = eventChannels.get(name);
  if (registered) return registered;
  let channel = browserChannels.get(name);
  if (!channel) {
    channel = browserMicrophoneChannel(
      undefined,
      name === mlHitDetectorChannels.events ? 'ml' : 'levelMeter',
    );
    browserChannels.set(name, channel);
  }
  return channel;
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
