/**
 * The share sheet of a feed video: into the global room, into a conversation, as a link, as a
 * downloaded file, or a report.
 */
import { readFuture, useAtomValue } from '@mz/shared';
import { useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { getLocalFiles } from '../../../../platform/files/local_files';
import { watchUserFeatures } from '../../../../services/user_features';
import { saveFile } from '../../../../services/video_utils';
import { ModalBottomSheetRoute, useBuildContext, useNavigator } from '../../../toolkit';
import { assetUrl } from '../../../widgets/assets';
import { storageUrlProvider } from '../../../widgets/kit_neighbours';
import { getChatId } from '../../chat/common/chat_utils';
import { addGlobalVideoMessage } from '../../chat/data/chat_query';
import { videoOutlets } from '../../game_video_result/cubit/save_video_cubit';
import { VideoScore } from '../models/video_score';
import { videoFileName, videoShareLink } from '../services/share_links';
import { ReportVideoMenu } from './report_video_menu';
import { ShareInDmMenu } from './share_in_dm_menu';
import { ShareMenuItem } from './share_menu_item';
import { dmIconAsset, SheetHandle } from './share_sheet_parts';

/**
 * Enabled and disabled glyph colours; they match the label colours in `ShareMenuItem`, so icon and
 * text change together.
 */
const dark = '#151515';
const grey = '#727279';

export const chatBubbleIconAsset = 'assets/icons/chat_bubble_black.svg';

function Glyph({ d, color }: { readonly d: string; readonly color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <path d={d} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
const linkPath =
  'M10 14a4.5 4.5 0 0 0 6.4 0l3.2-3.2a4.5 4.5 0 0 0-6.4-6.4L11.8 5.8M14 10a4.5 4.5 0 0 0-6.4 0l-3.2 3.2a4.5 4.5 0 0 0 6.4 6.4l1.4-1.4';
const downloadPath = 'M12 3v12M6.5 9.5 12 15l5.5-5.5M4 20h16';
const flagPath = 'M5 21V4M5 4h11l-2 4 2 4H5';

export const Divider = () => <div style={{ height: 1, background: '#e4e4e4', margin: '0 16px' }} />;

/** What the download row reads. */
export function downloadLabel(downloading: boolean, status: string | null): string {
  // A status wins over the running flag. After a failure `downloading` is still true, yet the row
  // reads `Failed to get video` and not `Downloading...`.
  return status ?? (downloading ? 'Downloading...' : 'Download video');
}

/** Steps of the download that the view supplies; a test may hand in its own. */
export interface DownloadDeps {
  /**
   * Null means that no address was found and ends the download with a message.
   */
  readonly url: (path: string) => Promise<string | null>;
  /**
   * Resolves to the path that `read` is then given, or to null when nothing was saved.
   */
  readonly save: (fileName: string, link: string) => Promise<string | null>;
  readonly read: (path: string) => Promise<Blob>;
}

/**
 * Applies also when `ShareMenu` gets no `deps`, because passing undefined on to `downloadVideo`
 * triggers the default parameter.
 */
const defaultDownloadDeps: DownloadDeps = {
  url: (path) => readFuture(storageUrlProvider(path)),
  save: (name, link) => saveFile(name, link),
  read: (path) => getLocalFiles().readFile(path),
};

/**
 * Downloads the video and hands the file to the share sheet. `alive` tells whether the sheet is
 * still open: once it is gone, nothing more is shown or shared.
 */
export async function downloadVideo(
  video: VideoScore,
  { setStatus, alive, close }: { setStatus: (s: string) => void; alive: () => boolean; close: () => void },
  deps: DownloadDeps = defaultDownloadDeps,
): Promise<void> {
  const url = await deps.url(VideoScore.gcpVideoPath(video));
  // The sheet can close during any await, so `alive` is asked again after each one, before a
  // status is set or the file is shared.
  if (!alive()) return;
  if (!url) return setStatus('Failed to get video');
  const name = videoFileName(video);
  // Stays null when `save` throws, so a rejection and a null result both end in `Failed to save
  // video`.
  let path: string | null = null;
  try {
    path = await deps.save(name, url);
  } catch (e) {
    console.log(`failed to save video ${video.id}: ${String(e)}`);
  }
  if (!alive()) return;
  if (!path) return setStatus('Failed to save video');
  try {
    const file = await deps.read(path);
    if (!alive()) return;
    // An error while reading or sharing is only logged; control then falls through to the closing
    // step, and the row shows no failure text.
    await videoOutlets().share(file, name, 'video/mp4');
  } catch (e) {
    console.log(`failed to share video ${video.id}: ${String(e)}`);
  }
  // `close` pops the top route. Without this check, a sheet dismissed during sharing would cost
  // the user the page beneath it.
  if (alive()) close();
}

export function ShareMenu({ video, deps }: { readonly video: VideoScore; readonly deps?: DownloadDeps }) {
  const nav = useNavigator();
  const context = useBuildContext();
  // The hook itself is passed in as the reader, so this call belongs at the top level of the
  // render, under the same rules as any hook.
  const flags = watchUserFeatures(useAtomValue);
  const userValue = useAtomValue(currentUserProvider);
  // Null while the user is loading, after an error and when signed out; the handlers below treat
  // these cases alike.
  const user = userValue.status === 'data' ? userValue.data : null;
  const [downloading, setDownloading] = useState(false);
  const [status, setStatus] = useState<string | null>(null);

  // Without a user the tap does nothing and the sheet stays open. Otherwise the chat opens without
  // waiting for the message to be written, and a failed write is only logged.
  const shareInChat = () => {
    if (!user) return;
    addGlobalVideoMessage(user, { id: video.id, uid: video.uid }).catch((e: unknown) =>
      console.log(`failed to share video in chat: ${String(e)}`),
    );
    nav.pop();
    void nav.pushNamed('/chat');
  };
  // Pops this sheet before pushing the partner picker, so the two never stack and one pop on
  // selection is enough to get back to the page.
  const shareInDm = () => {
    nav.pop();
    void nav.push(
      new ModalBottomSheetRoute(() => (
        <ShareInDmMenu
          onSelected={(uid) => {
            // Closes the picker first, whether or not there is a user. The conversation route then
            // receives its arguments by position: chat id, partner uid, video id.
            nav.pop();
            if (user)
              void nav.pushNamed('/dmConversationFromShareVideoRoute', [
                getChatId(user.uid, uid),
                uid,
                video.id,
              ]);
          }}
        />
      )),
    );
  };
  // Hands the link over and closes at once; the outcome of the sharing is not awaited, and an
  // error reaches only the log.
  const shareLink = () => {
    videoOutlets()
      .shareLink(videoShareLink(video.id), '')
      .catch((e: unknown) => console.log(`failed to share link: ${String(e)}`));
    nav.pop();
  };
  // `downloading` is never set back to false. It blocks a second tap during the download and also
  // keeps the row disabled after a failure; a newly opened sheet starts with fresh state.
  const download = () => {
    setDownloading(true);
    // `alive` is a function so that `mounted` is read at the time of each check, not once when the
    // download starts.
    void downloadVideo(video, { setStatus, alive: () => context.mounted, close: () => nav.pop() }, deps);
  };
  // Unlike the DM picker, this sheet is pushed on top of the share sheet, which stays open beneath
  // it.
  const report = () =>
    void nav.push(
      new ModalBottomSheetRoute(() => <ReportVideoMenu video={video} />, { isScrollControlled: true }),
    );

  // Collected in an array so that dividers can go between rows whatever the flags add: three rows
  // get two dividers, five rows get four, and none follows the last.
  const rows: ReactNode[] = [];
  if (flags.showChatNewFeatures) {
    rows.push(
      <ShareMenuItem
        key="chat"
        label="Share in chat"
        enabled
        onTap={shareInChat}
        icon={<img src={assetUrl(chatBubbleIconAsset)} alt="" width={18} />}
      />,
      <ShareMenuItem
        key="dm"
        label="Share in DM"
        enabled
        onTap={shareInDm}
        icon={<img src={assetUrl(dmIconAsset)} alt="" width={18} />}
      />,
    );
  }
  // These three rows are present whatever the flags say; a missing `displayShareUrl` greys the
  // link row instead of removing it.
  rows.push(
    <ShareMenuItem
      key="link"
      label="Share link"
      enabled={flags.displayShareUrl}
      onTap={shareLink}
      icon={<Glyph d={linkPath} color={flags.displayShareUrl ? dark : grey} />}
    />,
    <ShareMenuItem
      key="download"
      label={downloadLabel(downloading, status)}
      enabled={!downloading}
      onTap={download}
      icon={<Glyph d={downloadPath} color={downloading ? grey : dark} />}
    />,
    <ShareMenuItem
      key="report"
      label="Report video"
      enabled
      onTap={report}
      icon={<Glyph d={flagPath} color={dark} />}
    />,
  );
  return (
    <div
      data-testid="share-menu"
      style={{
        background: '#fff',
        borderRadius: '14px 14px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SheetHandle />
      {rows.map((row, i) => (
        <div key={i}>
          {row}
          {i < rows.length - 1 && <Divider />}
        </div>
      ))}
    </div>
  );
}
