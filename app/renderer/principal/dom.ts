// Building the screens' elements: the toolkit's builder (texts always go in as text nodes).
export { ajouter, bouton, el, type Enfant } from '../lib/elements';
