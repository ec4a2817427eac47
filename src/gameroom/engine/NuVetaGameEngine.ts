// Entry of the classic-script build: the engine object as the script's one global.
import { NuVetaGameEngine } from './gameEngine';

export default NuVetaGameEngine;
