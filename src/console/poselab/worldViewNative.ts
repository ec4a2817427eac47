import { BioSignalService } from '#/bridge/BioSignalService';
import { nativeCommand } from '#/bridge/nativeCommand';
import { prepareGunAudio } from '#/console/poselab/gunSounds';
import type { WorldViewNative } from '#/console/poselab/worldViewRecords';

// The World View's native calls, recorder and events on the real bridge (or the simulation behind it).

export const bridgeWorldViewNative: WorldViewNative = {
  command: (method, params) => nativeCommand(method, params),
  startRecordingWithSource: (recordId, referenceSource, deviceId) =>
    BioSignalService.startRecordingWithSource(recordId, referenceSource, deviceId),
  stopRecording: () => BioSignalService.stopRecording(),
  getDiagnostics: () => BioSignalService.getDiagnostics(),
  subscribe: (event, handler) => BioSignalService.subscribe(event, handler),
  prepareGunAudio,
};
