// Entry of the mail-compose window's page.
import { demarrerCourriel } from './mail';

demarrerCourriel();
