// The company lookup and the identifier checks: channels registered directly,
// each answering its own result envelope (a check's failure words are its own,
// and a French VAT number the directory cannot confirm is still a success).

import { repondre } from '../ipc';
import { companyLookupData } from '../verifications/annuaire';
import { verifierEori, verifierSiret, verifierTva } from '../verifications/controles';

export function enregistrerCanauxVerifications(): void {
  repondre('company:lookup', async (_sender, q) => {
    try {
      return { ok: true, data: await companyLookupData(q) };
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
  });
  repondre('vat:check', (_sender, v) => verifierTva(v));
  repondre('siret:check', (_sender, v) => verifierSiret(v));
  repondre('eori:check', (_sender, v) => verifierEori(v));
}
