// The host page of a remote-assistance session, in a window that is never
// shown: it captures the screen, offers it to Keldra Admin over a peer
// connection whose signalling goes through the main process and the server,
// receives the Admin's messages on two data channels, applies those about the
// picture, and hands the input to the main process. Everything is set for
// latency: H.264 first, up to 60 images per second, fluidity before
// definition, pointer moves on a channel that never waits nor resends.
//
// Its capture browser picks one screen by itself, the primary display's. Any
// other screen is captured by a relay page in a capture browser of its own
// (one per screen asked) and reaches this page over a peer connection of the
// computer; its track takes the place of the captured one.

import { capturerEcran, demarrerUneFois, preferer, recevoirSignal } from './capture';
import {
  CADENCE_INITIALE,
  couleurs,
  ecranInitial,
  facteurReduction,
  lireCadence,
  lireDefinition,
  mesurer,
  recapturer,
  type Cadence,
  type Definition,
  type FicheEcran,
} from './regles';
import type { PontDistance } from '../../pont/creer-pont-distance';

/** The bridge `distance` as the host page uses it. */
export type PontHote = Omit<PontDistance, 'arreter'>;

interface Depart {
  seance: string;
  iceServers: RTCIceServer[];
  acces: unknown;
  systeme: string;
}

const DEBIT_VIDEO_MAX = 30_000_000;
const DEBIT_SON_MAX = 192_000;
/** How long a relay page is given to send its first picture. */
const DELAI_RELAIS_MS = 30_000;

/** The peer connection of the relay page that sends the screen asked, and the picture it sends. */
interface LienRelais {
  pc: RTCPeerConnection;
  enAttente: RTCIceCandidateInit[];
  piste: MediaStreamTrack | null;
  /** Fails the wait for the first picture, or tells the relay is gone once it came. */
  perdu: () => void;
}

export function demarrerHote(pont: PontHote): Promise<void> {
  return demarrerUneFois(() => pont.echec(), (echec) => lancer(pont, echec));
}

async function lancer(pont: PontHote, echec: () => void): Promise<void> {
  // 1. Only the running session's host is answered.
  const depart = (await pont.depart()) as Depart | null;
  if (!depart || typeof depart !== 'object') return;

  // 2. The screens, read once; the primary is the one this page's capture browser picks.
  const liste = (await pont.ecrans()) as FicheEcran[];
  let actuel = ecranInitial(liste);
  if (!actuel) return echec();
  const propre = actuel;

  let definition: Definition = 'auto';
  let cadence: Cadence = { ...CADENCE_INITIALE };
  let son: MediaStreamTrack | null = null;
  let lien: LienRelais | null = null;

  /** Closes the relay's connection, its page told to stop. */
  function fermerLien(): void {
    const l = lien;
    lien = null;
    if (!l) return;
    l.pc.close();
    void pont.relais(null, null).catch(() => {});
  }

  /** Captures a screen at its size for the current definition: here the primary, through a relay page any other. */
  async function capturer(ecran: FicheEcran): Promise<MediaStream> {
    if (ecran.id !== propre.id) return capturerParRelais(ecran);
    const f = await capturerEcran(ecran, definition);
    const piste = f.getVideoTracks()[0]!;
    // the capture ending by itself ("Stop sharing") fails the session
    piste.addEventListener('ended', () => echec());
    return f;
  }

  /** The screen sent by a relay page; a relay that stops sending brings this page's own screen back. */
  async function capturerParRelais(ecran: FicheEcran): Promise<MediaStream> {
    const ancien = lien;
    const pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
    let perdu: () => void = () => {};
    const arrivee = new Promise<MediaStreamTrack>((ok, ko) => {
      const delai = setTimeout(() => ko(new Error('Aucune image du relais')), DELAI_RELAIS_MS);
      pc.ontrack = (e) => {
        clearTimeout(delai);
        ok(e.track);
      };
      perdu = () => {
        clearTimeout(delai);
        ko(new Error('Relais perdu'));
      };
    });
    const l: LienRelais = { pc, enAttente: [], piste: null, perdu: () => perdu() };
    pc.onicecandidate = (e) => {
      if (e.candidate && lien === l) pont.versRelais({ candidate: e.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') l.perdu();
    };
    lien = l;
    // the former relay stops (its picture stays still until the new one comes)
    ancien?.pc.close();
    try {
      if (!(await pont.relais(ecran.id, definition))) throw new Error('Relais refusé');
      const piste = await arrivee;
      piste.contentHint = 'motion';
      l.piste = piste;
      // from now on, the relay lost while its picture is sent gives this page's own screen back
      perdu = () => {
        if (lien !== l) return;
        fermerLien();
        if (flux.getVideoTracks()[0] === piste) remplacer(propre).catch(() => echec());
      };
      return new MediaStream([piste]);
    } catch (err) {
      if (lien === l) fermerLien();
      else pc.close();
      // the former relay is gone with its picture: this page's own screen is sent again
      if (ancien?.piste && flux.getVideoTracks()[0] === ancien.piste) void remplacer(propre).catch(() => echec());
      throw err;
    }
  }

  pont.surRelais((data) => {
    const l = lien;
    const d = data as { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit; echec?: unknown } | null;
    if (!l || !d || typeof d !== 'object') return;
    if (d.echec) {
      l.perdu();
      return;
    }
    void (async () => {
      if (d.sdp) {
        await l.pc.setRemoteDescription({ type: d.sdp.type, sdp: d.sdp.sdp ?? '' });
        const reponse = await l.pc.createAnswer();
        await l.pc.setLocalDescription(reponse);
        if (lien === l) pont.versRelais({ sdp: { type: reponse.type, sdp: reponse.sdp } });
        for (const c of l.enAttente.splice(0)) await l.pc.addIceCandidate(c).catch(() => {});
      } else if (d.candidate) {
        if (l.pc.remoteDescription) await l.pc.addIceCandidate(d.candidate).catch(() => {});
        else l.enAttente.push(d.candidate);
      }
    })().catch(() => l.perdu());
  });

  // 3-4. The screen, then the main process told which one (the pointer positions map onto it).
  let flux: MediaStream;
  try {
    flux = await capturer(actuel);
  } catch {
    return echec();
  }
  pont.ecranActif(actuel);

  // 5. The computer's sound: without it, the session goes on.
  son = await capturerSon(depart.systeme);

  // 6-7. The peer connection and its two channels.
  const pc = new RTCPeerConnection({ iceServers: Array.isArray(depart.iceServers) ? depart.iceServers : [], bundlePolicy: 'max-bundle' });
  const souris = pc.createDataChannel('souris', { ordered: false, maxRetransmits: 0 });
  const actions = pc.createDataChannel('actions', { ordered: true });

  const envoyer = (message: unknown) => {
    if (actions.readyState !== 'open') return;
    try {
      actions.send(JSON.stringify(message));
    } catch {
      // a message that cannot leave is dropped
    }
  };
  const envoyerEcrans = () =>
    envoyer({
      t: 'ecrans',
      liste: liste.map((e) => ({ id: e.id, nom: e.nom })),
      actuel: actuel!.id,
      couleurs: couleurs(actuel!.espace),
      son: son !== null,
    });

  // 8. The picture, H.264 first.
  const video = pc.addTransceiver(flux.getVideoTracks()[0], { direction: 'sendonly', streams: [flux] });
  const emetteur = video.sender;
  preferer(video);

  // 9. The sound on a stream of its own: the picture never waits for the sound's buffer.
  if (son) {
    const audio = pc.addTransceiver(son, { direction: 'sendonly', streams: [new MediaStream([son])] });
    const p = audio.sender.getParameters();
    if (!p.encodings?.length) p.encodings = [{}];
    for (const e of p.encodings) Object.assign(e, { maxBitrate: DEBIT_SON_MAX, priority: 'high', networkPriority: 'high' });
    await audio.sender.setParameters(p).catch(() => {});
  }

  /** The encoder settings, one application at a time, each reading the state when it runs. */
  let fileReglages: Promise<void> = Promise.resolve();
  const regler = () => {
    fileReglages = fileReglages.then(async () => {
      const p = emetteur.getParameters();
      if (!p.encodings?.length) p.encodings = [{}];
      const hauteur = flux.getVideoTracks()[0]?.getSettings().height;
      for (const e of p.encodings) {
        Object.assign(e, {
          maxBitrate: DEBIT_VIDEO_MAX,
          maxFramerate: cadence.ips,
          scaleResolutionDownBy: facteurReduction(definition, cadence, hauteur),
          priority: 'high',
          networkPriority: 'high',
        });
      }
      (p as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference = 'maintain-framerate';
      await emetteur.setParameters(p).catch(() => {});
    });
  };

  async function changerEcran(id: unknown): Promise<void> {
    const ecran = liste.find((e) => e.id === id);
    if (!ecran) return;
    await remplacer(ecran);
    envoyerEcrans();
  }

  /** Captures a screen again and puts its track in the sender's place, without renegotiation. */
  async function remplacer(ecran: FicheEcran): Promise<void> {
    const avant = lien;
    const nouveau = await capturer(ecran);
    await emetteur.replaceTrack(nouveau.getVideoTracks()[0]);
    for (const p of flux.getTracks()) p.stop();
    flux = nouveau;
    actuel = ecran;
    // back on this page's own screen: the relay that sent the other one stops
    if (ecran.id === propre.id && lien && lien === avant) fermerLien();
    pont.ecranActif(ecran);
    regler();
  }

  function surMessage(texte: unknown): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(String(texte));
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    switch (m.t) {
      case 'ecran':
        changerEcran(m.id).catch(() => {});
        return;
      case 'definition': {
        const avant = definition;
        definition = lireDefinition(m.valeur);
        if (recapturer(avant, definition) && actuel) remplacer(actuel).catch(() => {});
        else regler();
        return;
      }
      case 'cadence':
        cadence = lireCadence(m.ips, m.echelle);
        regler();
        return;
      default:
        pont.entree(m);
    }
  }
  souris.onmessage = (e) => surMessage(e.data);
  actions.onmessage = (e) => surMessage(e.data);
  actions.onopen = () => {
    envoyer({ t: 'poste', systeme: depart.systeme, acces: depart.acces });
    envoyerEcrans();
  };

  // 10-11. The local candidates as they come; the connection's end fails the session.
  pc.onicecandidate = (e) => {
    if (e.candidate) pont.signal({ candidate: e.candidate.toJSON() });
  };
  pc.onconnectionstatechange = () => {
    if (pc.connectionState === 'connected') regler();
    else if (pc.connectionState === 'failed' || pc.connectionState === 'closed') echec();
  };

  // 12. The Admin's signalling: the answer (its bitrates rewritten), the candidates held until it is set.
  pont.surSignal(recevoirSignal(pc, echec));

  // 13. The offer.
  const offre = await pc.createOffer();
  await pc.setLocalDescription(offre);
  pont.signal({ sdp: { type: offre.type, sdp: offre.sdp } });
  regler();

  // The encoder measure, every second while connected.
  let releve: { images: number; temps: number } | null = null;
  setInterval(() => {
    if (pc.connectionState !== 'connected') return;
    emetteur
      .getStats()
      .then((stats) => {
        let sortant: Record<string, unknown> | null = null;
        stats.forEach((s: Record<string, unknown>) => {
          if (s.type === 'outbound-rtp' && s.kind === 'video') sortant = s;
        });
        if (!sortant) return;
        const r = mesurer(sortant, releve);
        releve = r.releve;
        envoyer(r.message);
      })
      .catch(() => {});
  }, 1000);
}

/** The whole computer's sound, or null: asked without the treatments made for voice, the picture tracks dropped at once. */
async function capturerSon(systeme: string): Promise<MediaStreamTrack | null> {
  try {
    const flux = await navigator.mediaDevices.getDisplayMedia({
      video: true,
      audio: {
        noiseSuppression: false,
        autoGainControl: false,
        echoCancellation: systeme === 'darwin',
        channelCount: 2,
        sampleRate: 48000,
      },
    });
    for (const p of flux.getVideoTracks()) p.stop();
    const son = flux.getAudioTracks()[0] ?? null;
    if (son) son.contentHint = 'music';
    return son;
  } catch {
    return null;
  }
}
