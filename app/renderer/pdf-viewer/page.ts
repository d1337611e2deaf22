// Entry of the PDF viewer's page.
import { demarrerVisionneuse } from './visionneuse';

demarrerVisionneuse();
