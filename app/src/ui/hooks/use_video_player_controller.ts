import { useEffect, useRef, useState } from 'react';
import { postFrame, useBuildContext } from '../toolkit';
import {
  VideoPlayerController,
  type LocalFile,
  type VideoSource,
} from '../widgets/video/video_player_controller';

export interface VideoPlayerControllerArgs {
  readonly asset?: string;
  readonly file?: LocalFile;
  readonly url?: string;
  /** Called after the frame that follows each report of the controller. */
  readonly onReady?: () => void;
}

/** The source to play: the asset first, then the file, then the address. */
export function videoSourceOf({ asset, file, url }: VideoPlayerControllerArgs): VideoSource {
  if (asset !== undefined) return { kind: 'asset', asset };
  if (file !== undefined) return { kind: 'file', file };
  if (url !== undefined) return { kind: 'url', url };
  throw new Error('useVideoPlayerController: give an asset, a file or a url');
}

/**
 * A looping, self-starting controller for the view, made again only when its source changes and
 * disposed with the view. It is null until the view has been shown once.
 */
export function useVideoPlayerController(args: VideoPlayerControllerArgs): VideoPlayerController | null {
  const context = useBuildContext();
  const source = videoSourceOf(args);
  const key = source.kind === 'asset' ? source.asset : source.kind === 'file' ? source.file.path : source.url;
  const [made, setMade] = useState<{ key: string; controller: VideoPlayerController } | null>(null);
  const [, setState] = useState({ playing: false, ready: false });
  const onReady = useRef(args.onReady);
  useEffect(() => {
    onReady.current = args.onReady;
  });
  const latestSource = useRef(source);
  latestSource.current = source;

  useEffect(() => {
    let mounted = true;
    const c = new VideoPlayerController(latestSource.current);
    setMade({ key, controller: c });
    void c.initialize();
    void c.setLooping(true).then(async () => {
      console.log('should autoplay');
      await c.play();
      if (!mounted) return;
      console.log('useVideoController(): is auto-playing');
      setState((s) => ({ ...s, playing: c.value.isPlaying }));
    });
    const listener = () => {
      if (!mounted) return;
      console.log(`useVideoController(): is playing: ${c.value.isPlaying}`);
      setState({ playing: c.value.isPlaying, ready: true });
      postFrame(context, () => onReady.current?.());
    };
    c.addListener(listener);
    return () => {
      mounted = false;
      c.removeListener(listener);
      c.dispose();
    };
  }, [key, context]);

  // After a change of source the old controller is already gone.
  return made !== null && made.key === key ? made.controller : null;
}
