// The game page's views that appear only once a round is under way or over (the host's stream,
// the result panel, the flat solo preview), as one chunk loaded at idle after the first screen.
export { GodotViewport } from '#/companion/screens/game/GodotViewport';
export { ResultPanel } from '#/companion/screens/game/ResultPanel';
export { SoloPreview } from '#/companion/screens/game/SoloPreview';
