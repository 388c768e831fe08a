/** What the page and the detector's audio worklet agree on. */
import type { DetectorKind, DetectorSettings } from '../onset_detector';

export const hitDetectorProcessorName = 'mz-hit-detector';

export interface HitDetectorProcessorOptions extends DetectorSettings {
  /** Post the microphone's samples for the recording file. */
  readonly record: boolean;
  /** Which channel's judge: the level meter's rules or the learned model. */
  readonly detector?: DetectorKind;
}

/** Messages from the page: flush the recording, or the app plays a sound of its own. */
export type PageMessage =
  | 'flush'
  | {
      readonly type: 'ownSound';
      /** On the audio clock, in seconds: when the app asked for the sound, and when it ends. */
      readonly from: number;
      readonly to: number;
    };

/** Messages from the audio thread. */
export type ProcessorMessage =
  | {
      readonly type: 'hit';
      /** The onset, and the end of the quantum it was found in, in frames of the audio clock. */
      readonly frame: number;
      readonly foundAt: number;
    }
  | { readonly type: 'pcm'; readonly samples: Float32Array }
  /** The browser ran short of microphone samples and filled in silence. */
  | { readonly type: 'gap' }
  /** A new copy of the microphone on the other input took over (done), or was not taken. */
  | { readonly type: 'handover'; readonly done: boolean }
  | { readonly type: 'flushed' };
