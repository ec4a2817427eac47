/*
 * Binds the shell store's dependencies to the app's storage, native commands, sessions and solo
 * hosts. The caller supplies only the fade; storage and sessions are module-level objects, so
 * every result of this function shares them, whereas each soloHost call constructs a new host.
 */
import { loadedSimulation, loadSimulation } from '#/app/loadSimulation';
import { nativeCommand } from '#/bridge/nativeCommand';
import { isSimulated } from '#/bridge/nativeProxy';
import { cue, loadFeedbackMuted, preloadFeedback } from '#/companion/core/cues';
import { loadSavedLang } from '#/companion/core/i18n/lang';
import { gameSession } from '#/companion/core/sessions/gameSession';
import { legSession } from '#/companion/core/sessions/legSession';
import { LegSoloGame } from '#/companion/core/solo/LegSoloGame';
import { SoloGame } from '#/companion/core/solo/SoloGame';
import type { ShellDeps } from '#/companion/screens/shellStore';
import { kvStore } from '#/platform/storage';

/** The shell store's storage, native calls, sessions and solo hosts, bound to the app's own. */
export function shellDeps(fade: () => void): ShellDeps {
  return {
    storage: kvStore,
    fade,
    native: {
      queryInsets: () => nativeCommand('ui.insets', {}),
      cue,
      isSimulated,
      simulation: { loaded: loadedSimulation, load: loadSimulation },
      // Gives the caller nothing to wait on: the mute and language loads are started and left to
      // finish on their own.
      loadSettings() {
        preloadFeedback();
        void loadFeedbackMuted();
        void loadSavedLang();
      },
      sessions: { game: gameSession, leg: legSession },
      soloHost: {
        arm: (game, name, look) => new SoloGame(game, name, look),
        leg: (game, name, pace, look) => new LegSoloGame(game, name, pace, look),
      },
    },
  };
}
