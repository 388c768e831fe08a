/**
 * The sheets before a send: the send sheet with the terms box and the age check, the terms page,
 * and the country question of the charity game. All open through one builder.
 */
import { Deferred, Game, readRepository, scoreText } from '@mz/shared';
import { useRef, useState, type ReactNode } from 'react';
import type { GameType } from '../../../../domain/models/game_type';
import { UserRepo } from '../../../../domain/repos/user_repo';
import { UIUtils } from '../../../core/ui_utils';
import { navigatorOf, useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { safeArea, useWindowShape } from '../../../toolkit/layout';
import { useMaybeNavigator } from '../../../toolkit/navigator';
import { AppAvatar, countryFlag } from '../../../widgets/app_avatar';
import { AppCheckbox } from '../../../widgets/app_checkbox';
import { AppModalIndicator } from '../../../widgets/app_modal_indicator';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { AppModalCloseButton } from '../../../widgets/buttons/app_modal_close_button';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { appGreen, darkGrey } from '../../../widgets/colors';
import { emojify } from '../../../widgets/emoji';
import { ArrowForwardIcon } from '../../../widgets/icons';
import { countryCodes, englishCountryNames } from '../../account_setup/country_codes';
import { DateWheel } from './date_wheel';
import { ageCheck, sendSheetServices, termsUrl } from './send_sheet_services';
import styles from './send_sheets.module.css';

/**
 * Opens a sheet of the result screens: over a clear barrier, in portrait as it is, in landscape
 * half the screen wide at the right edge.
 */
export function showVideoResultModal<T>(
  context: BuildContext,
  build: () => ReactNode,
): Promise<T | undefined> {
  // The content is wrapped in ResultModalFrame here, so callers pass just the sheet's body and get
  // the portrait or landscape framing with it.
  return showModalBottomSheet<T>(context, () => <ResultModalFrame>{build()}</ResultModalFrame>, {
    barrierColor: 'transparent',
    backgroundColor: 'transparent',
    borderRadius: 14,
    isScrollControlled: true,
  });
}

/**
 * The orientation is read inside the sheet, when the frame renders, and not by the opener, so the
 * frame isn't fixed to how the device was held when the sheet opened.
 */
function ResultModalFrame({ children }: { readonly children: ReactNode }) {
  const { isLandscape } = useWindowShape();
  if (!isLandscape) return <div className={styles.portraitFrame}>{children}</div>;
  return (
    <div className={styles.landscapeRow}>
      <div className={styles.landscapeFrame}>{children}</div>
    </div>
  );
}

/** What the send sheet summarises. */
export interface SendScoreSummary {
  readonly profile: { readonly uid: string; readonly name: string };
  readonly score: number;
  readonly time: number;
  /** The predicted rank as text; "null" shows as "-". */
  readonly rankText: string;
  readonly gameType: string;
  readonly type: GameType | null;
}

/** A send button's play as its sheet summarises it. */
export const playSummary = (
  p: Omit<SendScoreSummary, 'rankText'> & { readonly predictedRank: number | null },
): SendScoreSummary => ({
  profile: p.profile,
  score: p.score,
  time: p.time,
  rankText: String(p.predictedRank),
  gameType: p.gameType,
  type: p.type,
});

/**
 * The modal doesn't look at what onSend returns, so a send that fails later has to be reported by
 * the caller.
 */
export interface SendScoreModalProps extends SendScoreSummary {
  /** The send, started once the checks have passed; not awaited. */
  readonly onSend: () => unknown;
}

/**
 * A null type counts as leaderboard, so sendSheetTitle('upto100', null) gives the trophy title and
 * sendSheetTitle('upto100against', null) the ribbon one. With another type the game is not looked
 * at and the verification title is returned.
 */
export function sendSheetTitle(gameType: string, type: GameType | null): string {
  if ((type ?? 'leaderboard') !== 'leaderboard') return '📩  SEND TO VERIFICATION';
  return gameType === 'upto100against' ? '🎀  SEND TO LEADERBOARD' : '🏆  SEND TO LEADERBOARD';
}

/** The value a play shows and sends: the time for the up-to games, else the score. */
export const shownValue = (gameType: string, score: number, time: number): string =>
  Game.upToGames.includes(gameType) ? scoreText(gameType, time) : scoreText(gameType, score);

/** Opens the send sheet; settles with true once the send was handed on. */
export function showSendScoreModal(context: BuildContext, props: SendScoreModalProps): Promise<boolean> {
  // A sheet closed without a result settles with undefined; the comparison turns that into false,
  // so callers see true only after close(true).
  return showVideoResultModal<boolean>(context, () => <SendScoreModal {...props} />).then((r) => r === true);
}

/**
 * Moves between ticking the terms, giving a birth date and handing on the send. The birth date
 * form takes the place of the terms box and the button, while the summary above stays. The
 * accepted state lives here and not in TermsBox, so it outlasts the box, which is taken away once
 * a send has started.
 */
export function SendScoreModal(props: SendScoreModalProps) {
  const context = useBuildContext();
  const [accepted, setAccepted] = useState(false);
  // Set by the first tap and not set back here: it keeps the button disabled, so one sheet can't
  // start two sends.
  const [started, setStarted] = useState(false);
  // The open question for a birth date, null when none is being asked. Its presence switches the
  // render to BirthDateRequest, and completing it lets the waiting ageCheck go on.
  const [birthDate, setBirthDate] = useState<Deferred<Date | null> | null>(null);

  const close = (result?: boolean) => {
    // The sheet may already be gone when this runs after a wait; popping then would take away
    // whatever is on top instead.
    if (context.mounted) navigatorOf(context).pop(result);
  };

  // Runs the checks, then hands on the send. The config is awaited first; if either age flag is
  // set, ageCheck must answer 'passed' before onSend is reached. The mounted checks after the
  // waits stop the flow if the user has closed the sheet meanwhile, so closing it during the
  // checks cancels the send.
  const onSendTap = async () => {
    setStarted(true);
    const s = sendSheetServices();
    const config = await s.config();
    if (!context.mounted) return;
    if (config.scoreSubmitRequiresAgePickerEveryTime || config.scoreSubmitRequiresAgePickerOnce) {
      // The callback turns the form into a promise: it stores a new Deferred, which makes the
      // sheet render BirthDateRequest, and returns the promise that onContinue later completes. If
      // the sheet is closed while the form is open, the promise stays pending and nothing is sent.
      const result = await ageCheck(() => {
        const request = new Deferred<Date | null>();
        setBirthDate(request);
        return request.promise;
      });
      if (result !== 'passed') {
        if (result === 'failed' && context.mounted) {
          const nav = navigatorOf(context);
          // The first pop closes this sheet, the second the route beneath it.
          nav.pop();
          nav.pop();
          void UIUtils.showAlertDialog(context, 'Age check failed', 'Could not upload video');
        }
        return;
      }
    }
    if (!context.mounted) return;
    // Started before the pop: close(true) tells the opener that the send was handed on, not that
    // it succeeded.
    void props.onSend();
    close(true);
  };

  return (
    <div className={styles.sheet} data-testid="send-score-modal">
      <SheetTop onClose={() => close()} />
      <div className={styles.title}>{sendSheetTitle(props.gameType, props.type)}</div>
      <div className={styles.divider} />
      <SummaryTable {...props} />
      <div className={styles.divider} />
      <div className={styles.safeHeading}>Be safe online</div>
      <div className={styles.safeText}>Be aware of the real-world risk of online interaction.</div>
      {birthDate !== null ? (
        <BirthDateRequest
          onContinue={(date) => {
            // The request is cleared first, which brings back the spinner and the disabled button.
            // The closure still holds this render's Deferred in birthDate, so it can be completed
            // after the state was reset.
            setBirthDate(null);
            birthDate.complete(date);
          }}
        />
      ) : (
        <>
          {!started && <TermsBox onChanged={setAccepted} />}
          <div className={styles.buttonRow}>
            {started && <AppLoadingWidget color={appGreen} size={24} strokeWidth={3} />}
            <button
              type="button"
              className={styles.sendButton}
              disabled={!accepted || started}
              style={{ background: accepted && !started ? '#00B894' : 'rgba(0, 0, 0, 0.06)' }}
              onClick={() => void onSendTap()}
            >
              <span style={{ color: started ? '#8B90A0' : accepted ? '#fff' : '#B8BBC6' }}>
                {started ? 'UPLOADING...' : 'SEND'}
              </span>
            </button>
          </div>
        </>
      )}
      <div style={{ height: `calc(${safeArea.bottom} + 16px)` }} />
    </div>
  );
}

function SheetTop({ onClose }: { readonly onClose: () => void }) {
  return (
    <div className={styles.top}>
      <AppModalIndicator color={0xff919191} />
      <div className={styles.close}>
        <AppModalCloseButton onPressed={onClose} />
      </div>
    </div>
  );
}

function SummaryTable({ profile, score, time, rankText, gameType }: SendScoreSummary) {
  return (
    <div className={styles.table}>
      <div className={styles.heads}>
        <span className={styles.rankCell}>RANK</span>
        <span className={styles.userCell}>USER</span>
        <span className={styles.scoreCell}>SCORE</span>
        <span className={styles.arrowCell} />
      </div>
      <div className={styles.row}>
        <span className={styles.rankCell} data-testid="sheet-rank">
          {rankText === 'null' ? '-' : rankText}
        </span>
        <span className={styles.userCell}>
          <AppAvatar uid={profile.uid} radius={14} />
          <span className={styles.name}>{profile.name}</span>
        </span>
        <span className={styles.scoreCell}>{shownValue(gameType, score, time)}</span>
        <span className={styles.arrowCell}>
          <ArrowForwardIcon size={16} color={0xffb8bbc6} />
        </span>
      </div>
    </div>
  );
}

/**
 * The box starts unticked in every new sheet, even if acceptTerms was called earlier, so the terms
 * have to be ticked for each send.
 */
function TermsBox({ onChanged }: { readonly onChanged: (accepted: boolean) => void }) {
  const context = useBuildContext();
  return (
    <div className={styles.terms}>
      <AppCheckbox
        initialValue={false}
        size={24}
        onChanged={(checked) => {
          // Stored at once, even when no send follows; unticking keeps it.
          if (checked) void sendSheetServices().acceptTerms();
          onChanged(checked);
        }}
      />
      <span className={styles.termsText}>
        I accept the{' '}
        <button
          type="button"
          className={styles.termsLink}
          onClick={() => void showModalBottomSheet(context, () => <TermsAndConditionsModal />)}
        >
          terms and conditions
        </button>
      </span>
    </div>
  );
}

/**
 * Until DateWheel reports a date, chosen is null: the button is grey and a tap does nothing,
 * although it isn't marked disabled. The wheel starts at today, but that starting date counts only
 * if onChanged reports it.
 */
function BirthDateRequest({ onContinue }: { readonly onContinue: (date: Date) => void }) {
  const [chosen, setChosen] = useState<Date | null>(null);
  // The last year offered is read from this in UTC, so in the last hours of a year it can still be
  // the old year where the local clock already shows the new one.
  const today = sendSheetServices().today();
  return (
    <div className={styles.birthDate}>
      <div className={styles.safeHeading}>Please verify your age</div>
      <DateWheel
        initial={today}
        firstYear={1900}
        lastYear={today.getUTCFullYear()}
        height={130}
        onChanged={setChosen}
      />
      <button
        type="button"
        className={styles.sendButton}
        style={{ background: chosen ? '#00B894' : 'rgba(0, 0, 0, 0.06)' }}
        onClick={() => chosen && onContinue(chosen)}
      >
        <span style={{ color: chosen ? '#fff' : '#B8BBC6' }}>CONTINUE</span>
      </button>
    </div>
  );
}

/** The terms page in a frame that takes its own gestures, so it scrolls inside the sheet. */
export function TermsAndConditionsModal() {
  // May be absent, in which case the close button does nothing. Otherwise pop takes away only the
  // terms page, and the send sheet beneath keeps its state.
  const nav = useMaybeNavigator();
  return (
    <div
      className={styles.termsSheet}
      style={{ height: `calc(80vh - ${safeArea.top} - ${safeArea.bottom})` }}
      data-testid="terms-modal"
      // The sheet's drag-to-close must not take the page's scrolling.
      onPointerDownCapture={(e) => e.stopPropagation()}
    >
      <AppModalIndicator color={0xff919191} />
      <div className={styles.termsClose}>
        <AppModalCloseButton onPressed={() => nav?.pop()} />
      </div>
      <TermsFrame url={termsUrl()} />
    </div>
  );
}

/** Asks for the user's country; settles with true for "Next", false or nothing for back. */
export function showCountryPicker(context: BuildContext, userDocId: string): Promise<boolean> {
  return showVideoResultModal<boolean>(context, () => <CountryPicker userDocId={userDocId} />).then(
    (r) => r === true,
  );
}

/**
 * Built on first use and shared by later pickers. If englishCountryNames gives nothing, this stays
 * undefined, the next render asks again, and the options show plain codes.
 */
let names: ReturnType<typeof englishCountryNames> | undefined;

export function CountryPicker({ userDocId }: { readonly userDocId: string }) {
  const nav = useMaybeNavigator();
  const nameOf = (names ??= englishCountryNames());
  // Sorted by the shown name, with the code standing in where a name is missing: CH sorts as
  // Switzerland, after SE as Sweden. The spread makes a copy because sort works in place and would
  // reorder the shared countryCodes. The ref keeps the first render's list, so the order holds
  // while the picker is open.
  const sorted = useRef(
    nameOf ? [...countryCodes].sort((a, b) => (nameOf(a) ?? a).localeCompare(nameOf(b) ?? b)) : countryCodes,
  );
  const [code, setCode] = useState('SE');
  return (
    <div className={styles.sheet} data-testid="country-picker">
      <div className={styles.top}>
        <AppModalIndicator color={0xff919191} />
        <div className={styles.back}>
          <AppBackButton iconColor={darkGrey} onPressed={() => nav?.pop(false)} />
        </div>
      </div>
      <div className={styles.countryTitle}>{emojify('Where are you from? :earth_africa:')}</div>
      <div className={styles.countryText}>We need to know which country</div>
      <label className={styles.countryBox}>
        <span className={styles.countryLabel}>Country</span>
        <select
          aria-label="Country"
          className={styles.countrySelect}
          value={code}
          onChange={(e) => {
            // Kept in a local because code still holds the old choice in this handler; the state
            // and the write must get the same new value.
            const next = e.target.value;
            setCode(next);
            // Written at once; a failure is printed and ignored.
            void readRepository(UserRepo).updateCountry(next, userDocId);
          }}
        >
          {sorted.current.map((c) => (
            <option key={c} value={c}>
              {nameOf?.(c) ?? c}
            </option>
          ))}
        </select>
        <span aria-hidden className={styles.countryFlag}>
          {countryFlag(code)}
        </span>
      </label>
      <button type="button" className={styles.nextButton} onClick={() => nav?.pop(true)}>
        Next
      </button>
      <div style={{ height: `calc(${safeArea.bottom} + 24px)` }} />
    </div>
  );
}

/**
 * The app's pages are cross-origin isolated, which lets another origin's page into a frame only when
 * it is loaded without credentials (or isolates itself): a terms host of its own gets such a frame.
 */
function TermsFrame({ url }: { url: string }) {
  // An origin is scheme, host and port together, so another subdomain or port counts as foreign
  // too. The url has to be absolute, as new URL throws on a relative one without a base.
  const foreign = new URL(url).origin !== window.location.origin;
  return (
    <iframe
      className={styles.termsFrame}
      src={url}
      title="Terms and conditions"
      {...(foreign ? { credentialless: '' } : {})}
    />
  );
}
