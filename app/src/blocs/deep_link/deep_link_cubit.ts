import { Cubit, type Store } from '@mz/shared';

/** The one state of the deep-link holder: it exists for what it does, not for what it shows. */
export type DeepLinkState = Readonly<Record<string, never>>;

const deepLinkState: DeepLinkState = Object.freeze({});

/**
 * Receives the links that open the app. The root view makes it at its first build, so that the
 * link that started the app is not lost; `ref` reaches the app-wide providers.
 */
export class DeepLinkCubit extends Cubit<DeepLinkState> {
  constructor(readonly ref: Store) {
    super(deepLinkState);
  }
}
