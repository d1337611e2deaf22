// The settings screens as one family of the main page, fetched together when one
// of them is first opened, the update screen among them.
import './etapes';
import './miseAJour';
