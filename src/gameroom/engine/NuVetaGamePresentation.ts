// Entry of the classic-script build: the presentation object as the script's one global.
import { NuVetaGamePresentation } from './gamePresentation';

export default NuVetaGamePresentation;
