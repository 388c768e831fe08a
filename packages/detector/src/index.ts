export * from './channels';
export * from './detect_file';
export * from './hit_detector_client';
export * from './microphone_levelmeter_streamer';
export * from './onset_detector';
export * from './platform';
export * from './quality';
export * from './user_preferences';
export * from './wav';
export {
  announceOwnPlayer,
  announceOwnSound,
  browserMicrophoneChannel,
  detectInStream,
  rawMicrophone,
  type HitTiming,
} from './browser_microphone_channel';
