// The relay page of a remote-assistance session, in a window that is never
// shown and a capture browser of its own: it captures the one screen its
// browser picks by itself (one the host's browser cannot pick) and sends it
// to the host page over a peer connection of this computer, signalled through
// the main process. The host puts the picture in place of its own; the relay
// is set for the picture to lose nothing on the way: a wide bitrate, the
// frame rate kept.

import { capturerEcran, demarrerUneFois, preferer, recevoirSignal } from '../distance-hote/capture';
import { lireDefinition, type FicheEcran } from '../distance-hote/regles';
import type { PontDistance } from '../../pont/creer-pont-distance';

/** The bridge `distance` as the relay page uses it. */
export type PontRelais = Pick<PontDistance, 'departRelais' | 'signalRelais' | 'echecRelais' | 'surVersRelais'>;

const DEBIT_MAX = 30_000_000;

export function demarrerRelais(pont: PontRelais): Promise<void> {
  return demarrerUneFois(() => pont.echecRelais(), (echec) => lancer(pont, echec));
}

async function lancer(pont: PontRelais, echec: () => void): Promise<void> {
  const depart = (await pont.departRelais()) as { ecran?: FicheEcran; definition?: unknown } | null;
  if (!depart?.ecran) return;
  const flux = await capturerEcran(depart.ecran, lireDefinition(depart.definition));
  const piste = flux.getVideoTracks()[0]!;
  piste.addEventListener('ended', () => echec());

  const pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
  const video = pc.addTransceiver(piste, { direction: 'sendonly', streams: [flux] });
  preferer(video);
  pc.onicecandidate = (e) => {
    if (e.candidate) pont.signalRelais({ candidate: e.candidate.toJSON() });
  };
  pc.onconnectionstatechange = () => {
    if (pc.connectionState === 'connected') void regler(video.sender);
    else if (pc.connectionState === 'failed' || pc.connectionState === 'closed') echec();
  };

  pont.surVersRelais(recevoirSignal(pc, echec));

  const offre = await pc.createOffer();
  await pc.setLocalDescription(offre);
  pont.signalRelais({ sdp: { type: offre.type, sdp: offre.sdp } });
  await regler(video.sender);
}

/** The relay's encoding: a wide bitrate at up to 60 images per second, the frame rate kept before the definition. */
async function regler(emetteur: RTCRtpSender): Promise<void> {
  const p = emetteur.getParameters();
  if (!p.encodings?.length) p.encodings = [{}];
  for (const e of p.encodings) Object.assign(e, { maxBitrate: DEBIT_MAX, maxFramerate: 60, scaleResolutionDownBy: 1, priority: 'high', networkPriority: 'high' });
  (p as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference = 'maintain-framerate';
  await emetteur.setParameters(p).catch(() => {});
}
