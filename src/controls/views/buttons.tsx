import type { StyleProp, ViewStyle } from 'react-native';

import { useNavigator } from '../../toolkit';
import type { VideoValue } from '../../video';
import { skipSeconds, type ControlsSession } from '../model/ControlsSession';
import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { formatSpeed, SpeedSheet } from './SpeedSheet';
import { minTouchTarget } from './touchTargets';
import { useFullScreenFlag } from '../model/ControlsController';
import { useVideoValue } from '../model/useVideoValue';
import { selectPlayState, type PlayState } from '../model/playState';

interface ButtonProps {
  readonly session: ControlsSession;
  readonly style?: StyleProp<ViewStyle>;
}

export const playPauseFace: Record<PlayState, { icon: IconName; label: string }> = {
  playing: { icon: 'pause', label: 'Pause' },
  paused: { icon: 'play', label: 'Play' },
  finished: { icon: 'replay', label: 'Replay' },
};

/** The bar's play/pause button (iOS and desktop); it acts as the centre button does. */
export function PlayPauseButton({ session, style }: ButtonProps) {
  const face = playPauseFace[useVideoValue(session.controller.videoController, selectPlayState)];
  return (
    <IconButton
      testID="controls-play-pause"
      icon={face.icon}
      label={face.label}
      onPress={() => session.playPause()}
      targetSize={minTouchTarget[session.rules.style]}
      style={style}
    />
  );
}

const selectAudible = (v: VideoValue) => v.volume > 0;

export function MuteButton({ session, style }: ButtonProps) {
  const audible = useVideoValue(session.controller.videoController, selectAudible);
  return (
    <IconButton
      testID="controls-mute"
      icon={audible ? 'volumeUp' : 'volumeOff'}
      label={audible ? 'Mute' : 'Unmute'}
      onPress={() => session.toggleMute()}
      targetSize={minTouchTarget[session.rules.style]}
      style={style}
    />
  );
}

export function FullScreenButton({ session, style }: ButtonProps) {
  const fullScreen = useFullScreenFlag(session.controller);
  return (
    <IconButton
      testID="controls-fullscreen"
      icon={fullScreen ? 'fullscreenExit' : 'fullscreen'}
      label={fullScreen ? 'Exit full screen' : 'Enter full screen'}
      onPress={() => session.toggleFullScreen()}
      targetSize={minTouchTarget[session.rules.style]}
      style={style}
    />
  );
}

export function SkipButton({ session, direction }: ButtonProps & { readonly direction: 1 | -1 }) {
  const back = direction < 0;
  return (
    <IconButton
      testID={back ? 'controls-skip-back' : 'controls-skip-forward'}
      icon={back ? 'skipBack15' : 'skipForward15'}
      label={`Skip ${back ? 'back' : 'forward'} ${skipSeconds} seconds`}
      iconSize={30}
      onPress={() => session.skip(direction)}
      targetSize={minTouchTarget[session.rules.style]}
    />
  );
}

const selectSpeed = (v: VideoValue) => v.playbackSpeed;

export function SpeedButton({ session }: ButtonProps) {
  const navigator = useNavigator();
  const { controller } = session;
  const speed = useVideoValue(controller.videoController, selectSpeed);
  return (
    <IconButton
      testID="controls-speed"
      icon="speed"
      label={`Playback speed, ${formatSpeed(speed)}×`}
      targetSize={minTouchTarget[session.rules.style]}
      // The press answers at once; the sheet's choice ends the promise.
      onPress={() =>
        void session.chooseSpeed(navigator, (choose) => (
          <SpeedSheet
            video={controller.videoController}
            speeds={controller.settings.playbackSpeeds}
            onChoose={choose}
          />
        ))
      }
    />
  );
}
