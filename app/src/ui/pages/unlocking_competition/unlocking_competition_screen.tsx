/*
 * Shows the code entry for a locked competition and joins three parts: a cubit that checks the
 * code, a state class that reacts once to results, and a view that draws the current state. The
 * view sends the code when the last digit is typed or the button is pressed. Success pops the
 * route and a general failure shows a snack bar, both from the state class, while a refused code
 * is drawn in the view as text and a shake.
 */
import { readRepository, useBloc, useBlocState, type Json } from '@mz/shared';
import { useRef, useState } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { Competition } from '../../../domain/models/competition';
import { UserRepo } from '../../../domain/repos/user_repo';
import { ScreenState, Screen } from '../../core/cubit/screen_state';
import type { RoutedCompetition } from '../../core/router/route_arguments';
import { useNavigator } from '../../toolkit/navigator';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { assetUrl } from '../../widgets/assets';
import { fonts } from '../../widgets/fonts';
import { ShakeWidget } from '../../widgets/shake_widget';
import { UnlockingCompetitionCubit } from './bloc/unlocking_competition_cubit';
import type { UnlockingCompetitionState } from './bloc/unlocking_competition_state';
import styles from './unlocking_competition_screen.module.css';

export const unlockBackgroundAsset = 'assets/images/backgrounds/blurred.jpg';
export const closeIconAsset = 'assets/icons/close.svg';
export const lockPictureAsset = 'assets/icons/lock_icon.svg';
/**
 * Used when an ErrorState carries no message of its own.
 */
export const unlockFailedText = 'Something went wrong. Please, try again.';
/**
 * Sets the number of cells, the input's limit and the length at which the code is sent by itself;
 * the three have to agree.
 */
const codeLength = 4;

export interface UnlockingCompetitionScreenProps {
  readonly competition: RoutedCompetition;
}

/** The competition the route carried: the record itself, or a map read as one. */
function competitionOf(routed: RoutedCompetition): Competition {
  // Both forms can arrive in the route argument, so it is converted before the cubit or the view
  // uses it.
  return Competition.is(routed) ? routed : Competition.fromJson(routed as unknown as Json);
}

class UnlockingCompetitionScreenState extends ScreenState<
  UnlockingCompetitionScreenProps,
  UnlockingCompetitionCubit,
  UnlockingCompetitionState
> {
  /**
   * The repositories come from the app's shared registry, so UserRepo and AuthCubit have to be
   * provided before this screen opens.
   */
  createCubit(): UnlockingCompetitionCubit {
    return new UnlockingCompetitionCubit(
      competitionOf(this.props.competition),
      readRepository(UserRepo),
      readRepository(AuthCubit),
    );
  }

  override onCubitStateChange(s: UnlockingCompetitionState): void {
    // Popping with true lets the opener tell an unlock from the close button, which pops with no
    // value.
    if (s.kind === 'CompetitionUnlockedState') this.context.navigator?.pop(true);
    // One-off effects belong here and not in the view, where a re-render would repeat them.
    // PinErrorState is left out because the view draws it.
    if (s.kind === 'ErrorState')
      showAppSnackBar({ message: s.message ?? unlockFailedText, displayTime: 3000 });
  }

  buildView() {
    return <UnlockingCompetitionView competition={competitionOf(this.props.competition)} />;
  }
}

/** Asks for a locked competition's access code; pops with true once the backend has unlocked it. */
export const UnlockingCompetitionScreen = Screen(UnlockingCompetitionScreenState);

function UnlockingCompetitionView({ competition }: { readonly competition: Competition }) {
  const cubit = useBloc(UnlockingCompetitionCubit);
  const state = useBlocState(cubit);
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Holds the last state seen and the number of refusals. A ref is enough: it changes during a
  // render that the new state has already caused, and must not cause another.
  const shakes = useRef({ state, count: 0 });
  // Each new refusal shakes the field again.
  if (shakes.current.state !== state) {
    // Only a refused or empty code counts. The count is the ShakeWidget's key, so a higher one
    // mounts a new widget and its animation starts afresh. At count 0 the duration is 0, so
    // opening the screen shows no shake.
    if (state.kind === 'PinErrorState') shakes.current.count++;
    // States are compared by identity. Without storing the new one, each later render, such as one
    // from typing a digit, would count the same refusal again.
    shakes.current.state = state;
  }
  // May be absent; the title and subtitle then fall back to fixed texts and the help line is left
  // out.
  const locked = competition.lockedData;
  // The promise can be dropped since the cubit turns a failed request into a state. The button may
  // send fewer than four digits, or none, and the cubit answers an empty code itself.
  const send = (text: string) => void cubit.pinCodeValidator(text);

  return (
    <div className={styles.page} data-testid="unlocking-competition-screen">
      <img className={styles.background} src={assetUrl(unlockBackgroundAsset)} alt="" />
      <div className={styles.top}>
        <img className={styles.logo} src={assetUrl('assets/images/logo/white.png')} alt="Mirtaz" />
        <button type="button" className={styles.close} aria-label="Close" onClick={() => navigator.pop()}>
          <img src={assetUrl(closeIconAsset)} alt="" />
        </button>
      </div>
      <div className={styles.body}>
        <div className={styles.flex} />
        <img className={styles.lock} src={assetUrl(lockPictureAsset)} alt="" />
        <h1 className={`${fonts.circular} ${styles.title}`}>{locked?.title ?? 'You need to enter a code'}</h1>
        <p className={styles.subtitle}>
          {locked?.subtitle ?? 'You need to enter a code to get access to this competition'}
        </p>
        <ShakeWidget
          key={shakes.current.count}
          duration={shakes.current.count === 0 ? 0 : 500}
          child={
            <div
              className={styles.cells}
              onClick={() => input.current?.focus()}
              data-testid="pin-cells"
              data-shakes={shakes.current.count}
            >
              {Array.from({ length: codeLength }, (_, i) => (
                <div key={i} className={styles.cell} data-filled={i < code.length}>
                  {code[i] ?? ''}
                </div>
              ))}
              <input
                ref={input}
                className={styles.input}
                aria-label="Access code"
                inputMode="numeric"
                autoComplete="one-time-code"
                pattern="[0-9]*"
                maxLength={codeLength}
                value={code}
                onChange={(e) => {
                  // Digits only, also for pasted text, as pattern does not stop other characters
                  // from being entered: "12a3" becomes "123".
                  const next = e.target.value.replace(/\D/g, '').slice(0, codeLength);
                  setCode(next);
                  // Sends next and not code, because setCode takes effect at the next render. The
                  // second test stops a repeat: with "1234" in the field, an edit that filters
                  // down to "1234" again sends nothing.
                  if (next.length === codeLength && next !== code) send(next);
                }}
              />
            </div>
          }
        />
        {state.kind === 'PinErrorState' && (
          <p className={styles.error} role="alert">
            {state.message}
          </p>
        )}
        <div className={styles.action}>
          {state.kind === 'LoadingState' ? (
            <AppLoadingWidget />
          ) : (
            <button type="button" className={`${fonts.circular} ${styles.send}`} onClick={() => send(code)}>
              Send code
            </button>
          )}
        </div>
        {locked?.helpText && <p className={styles.help}>{locked.helpText}</p>}
        <div className={styles.flex} />
      </div>
    </div>
  );
}
