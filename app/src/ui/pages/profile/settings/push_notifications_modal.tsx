/*
 * Holds the settings page with one switch per push topic and the sheet that asks for the browser's
 * notification permission. The page loads the user through a cubit of its own, shows a spinner
 * until the profile is there, and sends each change back through that cubit as a full copy of the
 * settings. The sheet asks the browser and then closes or shows how to unblock notifications. Its
 * layout, PermissionRequest, keeps no state and takes its texts and handlers from outside, so
 * other prompts can use it too.
 */
import { useBlocState } from '@mz/shared';
import { useAtomValue } from 'jotai/react';
import { useEffect, useState, type ReactNode } from 'react';
import { ErrorUserState, LoadedUserState } from '../../../../blocs/user/user_state';
import { UserCubit } from '../../../../blocs/user/user_cubit';
import {
  NotificationsSettings,
  type NotificationsSettingsChanges,
} from '../../../../domain/models/notifications_settings';
import { getAuth } from '../../../../platform/auth/auth';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { onNotificationPermissionGranted } from '../../main/notifications_handler';
import { UserPreferences } from '../../../../platform/preferences/user_preferences';
import { watchUserFeatures } from '../../../../services/user_features';
import { useBuildContext } from '../../../toolkit/build_context';
import { showSnackBar } from '../../../toolkit/snack_bar';
import { CircularSpinner } from '../../../widgets/effects/progress_spinners';
import { isStillShown } from '../../../widgets/still_shown';
import { BaseSettingsToggle } from './base_settings_toggle';
import { notificationPermission, openSettingsHelp } from './notification_permission';
import { PushNotificationsPromo } from './push_notifications_promo';
import { SettingsPage } from './settings_frame';

/**
 * Taken from the type of the changes, so a row can only name a field that a settings change may
 * carry.
 */
type Topic = keyof NotificationsSettingsChanges;

/**
 * A row without a flag is shown to everyone; a row with one needs that feature to be on for the
 * user.
 */
interface TopicRow {
  readonly label: string;
  readonly field: Topic;
  readonly flag?: 'showDMs' | 'showChatNewFeatures';
}

/**
 * The order here is the order on the page. With both flags off the first four rows remain, with
 * both on all six.
 */
export const topicRows: readonly TopicRow[] = [
  { label: 'Your score is verified/declined', field: 'scoreValidated' },
  { label: 'Someone took your place', field: 'placeTaken' },
  { label: 'New high score', field: 'newTopScore' },
  { label: 'Battle status', field: 'battles' },
  { label: 'Direct messages', field: 'directMessages', flag: 'showDMs' },
  { label: 'Chat tags', field: 'chatTags', flag: 'showChatNewFeatures' },
];

/** A switch with no stored value shows the "verified" topic's, else off. */
export const topicValue = (s: NotificationsSettings | null, field: Topic): boolean =>
  s?.[field] ?? s?.scoreValidated ?? false;

export function PushNotificationsModal({ onBack }: { readonly onBack: () => void }) {
  const context = useBuildContext();
  // The initializer runs once per mounted page. A cubit built directly in the body would be a new
  // one on each render, and the effect below would load the user again each time.
  const [cubit] = useState(() => new UserCubit());
  const state = useBlocState(cubit);
  const features = watchUserFeatures(useAtomValue);

  // Without a signed-in user nothing is loaded and the spinner stays. The cubit belongs to this
  // page, so it is closed when the page goes.
  useEffect(() => {
    const uid = getAuth().currentUser?.uid;
    if (uid) void cubit.getUserById(uid);
    return () => void cubit.close();
  }, [cubit]);
  // Tied to the state, so the message appears once for an error state and not again on each
  // render.
  useEffect(() => {
    if (state instanceof ErrorUserState) showSnackBar('Unexpected error');
  }, [state]);

  const toggle = async (field: Topic, value: boolean) => {
    if (!(state instanceof LoadedUserState)) return;
    const current = state.userProfile.notificationsSettings;
    // A user without stored settings has nothing to copy from, so the tap writes nothing and the
    // switch stays where it was.
    if (!current) return;
    // The other topics are carried over: verified on and battles off become verified on and
    // battles on when the battle switch is tapped.
    const next = NotificationsSettings.copyWith(current, { [field]: value });
    const ok = await cubit.updateNotificationsSettings(next);
    // The page holds no switch positions of its own; they follow the cubit's state. A failed write
    // therefore only needs the message here, and it isn't logged as a change.
    if (!ok) {
      if (isStillShown(context)) showSnackBar('Unexpected error');
      return;
    }
    void AnalyticsServiceImpl.instance.logChangePushNotificationsSettings(next);
  };

  const settings = state instanceof LoadedUserState ? state.userProfile.notificationsSettings : null;
  return (
    <SettingsPage title="Push Notifications" onBack={onBack} testId="push-settings">
      <p style={{ fontSize: 14, margin: '0 0 12px' }}>Select when you want us to Push you</p>
      {state instanceof LoadedUserState ? (
        topicRows
          .filter((r) => r.flag === undefined || features[r.flag])
          .map((r) => (
            <BaseSettingsToggle
              key={r.field}
              title={r.label}
              value={topicValue(settings, r.field)}
              onChanged={(v) => void toggle(r.field, v)}
            />
          ))
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularSpinner />
        </div>
      )}
    </SettingsPage>
  );
}

export interface PushNotificationsRequiredModalProps {
  readonly onNotNow?: () => void;
  readonly openSettingsWhenDenied: boolean;
}

/** The general request for the notification permission. */
export function PushNotificationsRequiredModal({
  onNotNow,
  openSettingsWhenDenied,
}: PushNotificationsRequiredModalProps) {
  const context = useBuildContext();
  const [help, setHelp] = useState(false);
  // The effect does its work only in its cleanup, so the request is recorded when the sheet goes
  // away, whichever way it was closed.
  useEffect(() => () => void UserPreferencesSafe.onShowedNotificationRequest(), []);
  const close = () => context.navigator?.pop();
  const analytics = AnalyticsServiceImpl.instance;

  const onYes = async () => {
    const answer = await notificationPermission.request();
    if (answer === 'granted') {
      // The browser has already granted the permission at this point, so a failure to store that
      // is printed and the sheet still closes.
      await onNotificationPermissionGranted().catch((e: unknown) =>
        console.log(`permission not stored: ${String(e)}`),
      );
      if (isStillShown(context)) close();
    } else if (answer === 'denied' && openSettingsWhenDenied) {
      // The sheet stays open to show the help, because the browser won't ask again after a denial.
      if (isStillShown(context)) setHelp(true);
    } else {
      // Reached when the question was left unanswered, and after a denial if the caller wants no
      // settings help.
      void analytics.logPushNotificationsPermission(answer !== 'denied', true);
      if (isStillShown(context)) close();
    }
  };
  // A handler from the caller replaces the closing, so that caller has to take the sheet away
  // itself.
  const onNotNowTap = () => {
    void analytics.logPushNotificationsPermission(false, false);
    if (onNotNow) onNotNow();
    else close();
  };
  return (
    <PermissionRequest
      testId="push-required"
      promo={
        <PushNotificationsPromo
          title="YOUR SCORE IS VERIFIED"
          icon="assets/icons/checkmark_white.svg"
          color="#06afff"
        />
      }
      text="We will let you know when something important happens! Like when we have verified your score "
      help={help}
      yesLabel="YES"
      onYes={() => void onYes()}
      onNotNow={onNotNowTap}
    />
  );
}

/** The preference store may be unopened in a view shown alone; the request is then not recorded. */
const UserPreferencesSafe = {
  onShowedNotificationRequest: async () => {
    try {
      await UserPreferences.onShowedNotificationRequest();
    } catch {
      // Nothing to record it in.
    }
  },
};

/**
 * The help text is added above the buttons, which stay in place and keep working while it is
 * shown.
 */
export function PermissionRequest(p: {
  readonly testId: string;
  readonly promo: ReactNode;
  readonly text: string;
  readonly help: boolean;
  readonly yesLabel: string;
  readonly onYes: () => void;
  readonly onNotNow: () => void;
}) {
  return (
    <div
      data-testid={p.testId}
      style={{ background: '#fff', color: '#151515', textAlign: 'center', minHeight: 0, overflowY: 'auto' }}
    >
      {p.promo}
      <div style={{ padding: '20px 24px 28px' }}>
        <h2 style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 900 }}>Enable Push Notifications?</h2>
        <p style={{ margin: '0 0 20px', fontSize: 15 }}>{p.text}</p>
        {p.help && (
          <p role="note" style={{ margin: '0 0 12px', fontSize: 13, opacity: 0.75 }}>
            {openSettingsHelp}
          </p>
        )}
        <button type="button" onClick={p.onYes} style={pill}>
          {p.yesLabel}
        </button>
        <button type="button" onClick={p.onNotNow} style={textButton}>
          Not now
        </button>
      </div>
    </div>
  );
}

const pill = {
  width: '100%',
  height: 48,
  borderRadius: 24,
  border: 'none',
  background: '#151515',
  color: '#fff',
  fontWeight: 900,
  fontSize: 15,
} as const;
const textButton = {
  display: 'block',
  margin: '12px auto 0',
  border: 'none',
  background: 'none',
  fontSize: 14,
  fontWeight: 700,
  color: '#151515',
} as const;
