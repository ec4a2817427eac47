import type { Quat } from '#/bridge/nativeRecords';
import { GunRange } from '#/console/poselab/GunRange';
import { MultiplayerGunView } from '#/console/poselab/MultiplayerGunView';
import { modelOrientation } from '#/console/poselab/deviceModels';
import { poseInCalibration } from '#/console/poselab/poseCalibration';
import type { WorldPoseDevice, WorldView } from '#/console/poselab/useWorldView';

// The gun screen the World View shows in its place once the set-up reached the range: the
// multiplayer gun view in an arena round, else the gun range (without targets in practice).

const NO_TARGETS: [] = [];

export function WorldGunScreen({ view, device }: { view: WorldView; device: WorldPoseDevice }) {
  const { ops, calibration, multiplayer } = view;
  const monoMs = device.receivedMonoMs ?? 0;
  if (multiplayer?.mode === 'arena') {
    return (
      <MultiplayerGunView
        deviceId={device.deviceId}
        orientation={view.calibratedOrientation}
        monoMs={monoMs}
        grip={device.grip}
        fresh={view.live}
        color={multiplayer.color}
        onExit={ops.requestClose}
        recenter={() => {
          ops.resetGunAim().catch((error: unknown) => ops.showFailure(error, 'Recenter failed'));
        }}
        recenterKey={view.recenterKey}
      />
    );
  }
  const practice = multiplayer?.mode === 'practice';
  const poseInView = (p: Quat): Quat => {
    if (!calibration) return view.calibratedOrientation;
    try {
      return modelOrientation(device.kind, poseInCalibration(p, calibration), calibration.mode);
    } catch {
      // A pre-grip pose that is no orientation aims where the device points now.
      return view.calibratedOrientation;
    }
  };
  const motion = device.motion;
  return (
    <GunRange
      {...(practice ? { targets: NO_TARGETS, title: 'PRACTICE' } : {})}
      deviceId={device.deviceId}
      orientation={view.calibratedOrientation}
      monoMs={monoMs}
      grip={device.grip}
      fresh={view.gripFresh}
      difficulty={view.level}
      onSetup={() => ops.openSetup('gun')}
      onReset={ops.resetGunAim}
      resetAvailable={view.live && motion?.sampleMonoMs !== undefined && motion.quaternionXYWZ?.length === 4}
      resetting={view.resetting}
      poseInView={poseInView}
      recenterKey={view.recenterKey}
      onExit={multiplayer ? multiplayer.onClose : ops.leaveRange}
    />
  );
}
