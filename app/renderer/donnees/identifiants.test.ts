// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { champIdentifiantHtml, setIdBadge, wireEoriCheck, wireSirenCheck, wireSiretCheck, wireVatCheck } from './identifiants';

type Reponse = { ok: boolean; data?: unknown; error?: string };
/**
 * Each bridge call in order, as the kind and the value sent. It is emptied before every test, so
 * an empty list proves that no request left the page.
 */
let demandes: Array<[string, unknown]>;

/**
 * Installs a bridge whose members log the call before answering. A kind without a prepared answer
 * gets a refusal, which sends the badge back to the local check.
 */
function pont(reponses: Record<string, (v: unknown) => Reponse | Promise<Reponse>>) {
  const membre = (nom: string) => vi.fn(async (v: unknown) => {
    demandes.push([nom, v]);
    return reponses[nom] ? reponses[nom](v) : { ok: false, error: 'absent' };
  });
  (globalThis as { api?: unknown }).api = {
    lookup: { company: membre('siren') },
    siret: { check: membre('siret') },
    vat: { check: membre('tva') },
    eori: { check: membre('eori') },
  };
}

const champ = (kind: string) => document.getElementById(`m-${kind}`) as HTMLInputElement;
const badge = (kind: string) => {
  const b = document.getElementById(`m-${kind}-res`)!;
  return [b.textContent, b.className];
};
/**
 * Clicks and waits for the outcome. A click decided locally never disables the button, so the
 * first wait passes at once; the zero timeout lets pending promise callbacks run before the badge
 * is read.
 */
async function verifier(kind: string, valeur: string): Promise<void> {
  champ(kind).value = valeur;
  const bouton = document.getElementById(`m-${kind}-check`) as HTMLButtonElement;
  bouton.click();
  await vi.waitFor(() => expect(bouton.disabled).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  demandes = [];
  // The fields must exist before the wiring, because each button is looked up once, when it is
  // bound. The bridge can come later, since it is only asked on a click.
  document.body.innerHTML =
    champIdentifiantHtml('siren', 'SIREN', 'Vérifier via Sirene') +
    champIdentifiantHtml('siret', 'SIRET', 'Vérifier via Sirene') +
    champIdentifiantHtml('tva', 'TVA Intracommunautaire', 'Vérifier via VIES') +
    champIdentifiantHtml('eori', 'EORI', 'Vérifier via le service EORI (UE)') +
    '<input id="m-regime" value="France (métropole)">';
  wireSirenCheck();
  wireSiretCheck();
  wireVatCheck();
  wireEoriCheck();
});
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

describe('the identifier badges', () => {
  it('start empty and read "Valide" or "Invalide"; a form without the badge is left alone', () => {
    expect(badge('siren')).toEqual(['', 'idbadge']);
    setIdBadge('siren', true);
    expect(badge('siren')).toEqual(['Valide', 'idbadge ok']);
    setIdBadge('siren', false);
    expect(badge('siren')).toEqual(['Invalide', 'idbadge ko']);
    document.getElementById('m-eori-res')!.remove();
    expect(() => setIdBadge('eori', true)).not.toThrow();
  });

  it('stop a number that fails the local check before any request', async () => {
    pont({});
    // The Luhn sum of 812345676 is 40; ending in 7 it is 41, not a multiple of ten. The SIRET
    // below has 13 digits instead of 14, and the blank VAT number is empty once trimmed.
    await verifier('siren', '812345677');
    await verifier('siret', '8123456760001');
    await verifier('tva', '  ');
    await verifier('eori', '');
    expect(['siren', 'siret', 'tva', 'eori'].map((k) => badge(k)[0])).toEqual(['Invalide', 'Invalide', 'Invalide', 'Invalide']);
    expect(demandes).toEqual([]);
  });

  it('read the SIREN as valid only when a company found has that very SIREN', async () => {
    pont({ siren: () => ({ ok: true, data: [{ siren: '823456785' }] }) });
    // This SIREN passes the local check and is sent without its spaces, but the directory answers
    // with another company's, so the badge turns red.
    await verifier('siren', '812 345 676');
    expect(demandes).toEqual([['siren', '812345676']]);
    expect(badge('siren')[0]).toBe('Invalide');
    await verifier('siren', '823456785');
    expect(badge('siren')[0]).toBe('Valide');
  });

  it('follow the service, and fall back on the local check when it fails', async () => {
    pont({
      siret: () => ({ ok: true, data: { valid: false } }),
      tva: () => ({ ok: false, error: 'Service VIES (UE) momentanément indisponible — réessayez.' }),
      eori: () => ({ ok: true, data: { valid: true, cc: 'FR' } }),
      siren: () => ({ ok: false, error: 'Connexion à l’annuaire des entreprises impossible : HTTP 429' }),
    });
    // The number passes the local check, or it would not have been sent; the service's refusal
    // then overrides it.
    await verifier('siret', ' 81234567600017 ');
    expect(demandes.at(-1)).toEqual(['siret', '81234567600017']);
    expect(badge('siret')[0]).toBe('Invalide');
    await verifier('tva', 'DE123456789');
    expect(badge('tva')[0]).toBe('Valide');
    // Only an empty VAT number is stopped before the request, so "DE1" reaches the failing service
    // too, and the local check then rejects its form.
    await verifier('tva', 'DE1');
    expect(badge('tva')[0]).toBe('Invalide');
    await verifier('siren', '823456785');
    expect(badge('siren')[0]).toBe('Valide');
    await verifier('eori', 'fr123');
    expect(badge('eori')[0]).toBe('Valide');
  });

  it('set the intra-community zone for a valid foreign VAT number, never for a French one', async () => {
    pont({ tva: (v) => ({ ok: true, data: { valid: true, cc: String(v).slice(0, 2).toUpperCase() } }) });
    // The French number goes first: no check sets the zone back, so after the German one the
    // starting value could no longer be observed.
    await verifier('tva', 'FR72823456785');
    expect(champ('regime').value).toBe('France (métropole)');
    await verifier('tva', 'DE123456789');
    expect(champ('regime').value).toBe('Intracommunautaire (UE)');
  });

  it('disable the button and show "…" while its request runs', async () => {
    // Holds the resolver of the pending answer, so the test decides when the request ends. It does
    // nothing until the fake service is called.
    let fin: (r: Reponse) => void = () => {};
    pont({ eori: () => new Promise<Reponse>((r) => (fin = r)) });
    champ('eori').value = 'FR1';
    const bouton = document.getElementById('m-eori-check') as HTMLButtonElement;
    bouton.click();
    expect([bouton.disabled, bouton.textContent]).toEqual([true, '…']);
    bouton.click();
    // The log is written just before the resolver is set, in the same step. Calling it earlier
    // would hit the empty function and leave the button disabled.
    await vi.waitFor(() => expect(demandes).toHaveLength(1));
    fin({ ok: true, data: { valid: false } });
    await vi.waitFor(() => expect([bouton.disabled, bouton.textContent]).toEqual([false, 'Vérifier']));
    expect(badge('eori')[0]).toBe('Invalide');
    // Still one request: the second click, made while the button was disabled, sent nothing.
    expect(demandes).toHaveLength(1);
  });

  it('stay as they are when the field changes', async () => {
    pont({ eori: () => ({ ok: true, data: { valid: true } }) });
    await verifier('eori', 'FR1');
    champ('eori').value = 'x';
    // The wiring listens to the button only, so an edit leaves the last outcome in place until
    // another check.
    champ('eori').dispatchEvent(new Event('input', { bubbles: true }));
    expect(badge('eori')[0]).toBe('Valide');
  });
});
