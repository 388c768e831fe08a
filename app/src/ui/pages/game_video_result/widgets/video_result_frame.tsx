import type { ReactNode } from 'react';
import { PopScope } from '../../../toolkit/pop_scope';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import styles from '../video_result_layout.module.css';

export interface VideoResultFrameProps {
  readonly look: 'result' | 'preview';
  /** The screen's own test id and state, on its outermost element. */
  readonly attributes: { readonly [name: `data-${string}`]: string | undefined };
  /** The system back goes here: the screen decides when it may be left. */
  readonly onBack: () => void;
  /** The video and its panel; a spinner while null. */
  readonly body: ReactNode | null;
}

/** The result screen's and the recording preview's page. */
export function VideoResultFrame({ look, attributes, onBack, body }: VideoResultFrameProps) {
  return (
    <PopScope canPop={false} onPopInvoked={onBack}>
      <div
        className={`${styles.screen} ${look === 'result' ? styles.resultLook : styles.previewLook}`}
        {...attributes}
      >
        {body ?? (
          <div className={styles.spinner}>
            <AppLoadingWidget />
          </div>
        )}
      </div>
    </PopScope>
  );
}
