// What the host page and its relay pages share: their start, whose failure
// is told once, the capture of the screen their capture browser picks by
// itself, at the size of the definition asked, the codec preference of a
// video sender (H.264 first), and the signalling a page that made the offer
// receives.

import { ordreCodecs, reecrireDebits, tailleCapture, type Definition, type FicheEcran } from './regles';

/**
 * Runs a page's start: its failure, whether the start throws or reports it
 * through the `echec` it is handed (at any later moment), is told once
 * (`signaler`).
 */
export async function demarrerUneFois(signaler: () => void, lancer: (echec: () => void) => Promise<void>): Promise<void> {
  let echoue = false;
  const echec = () => {
    if (echoue) return;
    echoue = true;
    signaler();
  };
  try {
    await lancer(echec);
  } catch {
    echec();
  }
}

/** The screen this page's capture browser picks, captured at its size for the definition, as motion content. */
export async function capturerEcran(ecran: Pick<FicheEcran, 'bounds' | 'scaleFactor'>, definition: Definition): Promise<MediaStream> {
  const t = tailleCapture(ecran.bounds, ecran.scaleFactor, definition);
  const flux = await navigator.mediaDevices.getDisplayMedia({
    video: { width: { max: t.width }, height: { max: t.height }, frameRate: { max: 60 } },
    audio: false,
  });
  const piste = flux.getVideoTracks()[0];
  if (!piste) throw new Error('Aucune image');
  // the display capture refuses a minimum at first: the frame rate's floor comes after
  await piste.applyConstraints({ width: { max: t.width }, height: { max: t.height }, frameRate: { min: 30, max: 60 } }).catch(() => {});
  piste.contentHint = 'motion';
  return flux;
}

/** The codec preference, from what the engine can receive: refused or impossible, the engine's own order stays. */
export function preferer(t: RTCRtpTransceiver): void {
  try {
    const capacites = RTCRtpReceiver.getCapabilities?.('video')?.codecs;
    const ordre = capacites ? ordreCodecs(capacites) : null;
    if (ordre && typeof t.setCodecPreferences === 'function') t.setCodecPreferences(ordre);
  } catch {
    // the engine keeps its own choice
  }
}

/**
 * The handler of the signalling a page that made the offer receives: the
 * answer (its bitrates rewritten), then the candidates, those that come before
 * it held until it is set. A step the engine refuses fails through `echec`.
 */
export function recevoirSignal(pc: RTCPeerConnection, echec: () => void): (data: unknown) => void {
  const enAttente: RTCIceCandidateInit[] = [];
  return (data) => {
    void (async () => {
      const d = data as { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit } | null;
      if (!d || typeof d !== 'object') return;
      if (d.sdp) {
        await pc.setRemoteDescription({ type: d.sdp.type, sdp: reecrireDebits(String(d.sdp.sdp ?? '')) });
        for (const c of enAttente.splice(0)) await pc.addIceCandidate(c).catch(() => {});
      } else if (d.candidate) {
        if (pc.remoteDescription) await pc.addIceCandidate(d.candidate).catch(() => {});
        else enAttente.push(d.candidate);
      }
    })().catch(() => echec());
  };
}
