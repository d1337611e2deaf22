// The master-data screens as one family of the main page, fetched together when
// one of them is first opened: the customers (with the customer form the page
// shows when the customer window cannot open), the suppliers and the catalogue.
import './donnees';
import '../donnees/ficheClient';
import './catalogue';
