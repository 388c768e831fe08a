import { stateProvider } from '@mz/shared';
import type { ReactNode } from 'react';
import { ConfirmDialog } from '../dialogs/confirm_dialog';
import { DialogButton, PillButton } from '../dialogs/dialog_button';
import { DialogFrame, DialogText } from '../dialogs/dialog_frame';
import { PermissionDialog, type AppPermission } from '../dialogs/permission_dialog';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { showDialog } from '../toolkit/dialog';
import { useNavigator } from '../toolkit/navigator';
import { appGreen } from '../widgets/colors';
import {
  currentDeviceOrientation,
  setPreferredOrientations,
  type DeviceOrientation,
} from '../../utils/screen_orientation';

/** True when the layout is wider than high; the root view keeps it current. */
export const isLandscapeProvider = stateProvider(false);

/** The page-view spring of the discover feed. */
export const CustomPageViewScrollPhysics = { mass: 100, stiffness: 100, damping: 0.8 } as const;

const portraitDeviceOrientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

function AlertDialog({ title, text }: { readonly title: string; readonly text: string }) {
  const nav = useNavigator();
  return (
    <DialogFrame
      title={title}
      label={title}
      body={
        <div style={{ paddingBottom: 24 }}>
          <DialogText maxTwoLines>{text}</DialogText>
        </div>
      }
      buttons={
        <PillButton
          label="OK"
          color={appGreen}
          onPressed={() => nav.pop()}
          paddingHorizontal={24}
          paddingVertical={8}
        />
      }
    />
  );
}

function ConfirmDialogWithActions({
  title,
  text,
  actions,
}: {
  readonly title: string;
  readonly text: string;
  readonly actions: (dialogContext: BuildContext) => readonly ReactNode[];
}) {
  return <ConfirmDialog title={title} text={text} actions={actions(useBuildContext())} />;
}

export const UIUtils = {
  /** Fixed when the app is built: this is the phone app. */
  isDesktop: false,
  portraitDeviceOrientations,

  defaultDeviceOrientations(features: {
    readonly allowLandscapeMode: boolean;
  }): readonly DeviceOrientation[] {
    return features.allowLandscapeMode
      ? ['portraitUp', 'portraitDown', 'landscapeRight', 'landscapeLeft']
      : portraitDeviceOrientations;
  },

  /** The orientation the screen reports; an undetermined one is portrait up. */
  getCurrentDeviceOrientation(): DeviceOrientation {
    return currentDeviceOrientation();
  },

  lockCurrentDeviceOrientation(): Promise<void> {
    return setPreferredOrientations([currentDeviceOrientation()]);
  },

  /** Completes when the dialog is closed. */
  async showAlertDialog(context: BuildContext, title: string, text: string): Promise<void> {
    await showDialog(context, () => <AlertDialog title={title} text={text} />);
  },

  /** Returns at once; the actions close the dialog themselves. */
  showConfirmDialog(
    context: BuildContext,
    title: string,
    text: string,
    actions: (dialogContext: BuildContext) => readonly ReactNode[],
  ): void {
    void showDialog(context, () => <ConfirmDialogWithActions title={title} text={text} actions={actions} />);
  },

  /** A blue Cancel and a red `label`, which runs `onConfirm` and closes the dialog. */
  showCancelOrConfirmDialog(
    context: BuildContext,
    title: string,
    text: string,
    label: string,
    onConfirm: () => void,
  ): void {
    UIUtils.showConfirmDialog(context, title, text, (dialogContext) => [
      <DialogButton
        key="c"
        label="Cancel"
        backgroundColor={0xff1a81ea}
        onPressed={() => dialogContext.navigator?.pop()}
      />,
      <DialogButton
        key="d"
        label={label}
        backgroundColor={0xfff80b00}
        onPressed={() => {
          onConfirm();
          dialogContext.navigator?.pop();
        }}
      />,
    ]);
  },

  /** Completes when the dialog is closed. */
  async showPermissionDialog(
    context: BuildContext,
    explanation: string,
    permission: AppPermission,
  ): Promise<void> {
    await showDialog(context, () => (
      <PermissionDialog title="Permission" explanation={explanation} permission={permission} />
    ));
  },
};
