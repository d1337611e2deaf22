// Keldra Admin's side of a remote-assistance session, for the end-to-end tests
// and the bench: a peer connection on werift that answers the workstation's
// offer through the development server's in-process Admin side, receives the
// screen (H.264 only, its bandwidth told by REMB alone: 30 Mbit/s every 500 ms),
// reads the workstation's messages on the channel `actions`, sends input
// messages, and hands the keyframes to ffmpeg to be decoded.
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import {
  H264RtpPayload,
  ReceiverEstimatedMaxBitrate,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtcpPayloadSpecificFeedback,
  type RTCDataChannel,
  type RtpPacket,
} from 'werift';
import type { DemandeSeance, DistanceAdmin, SeanceAdmin } from '../../server/distance/admin';
import { dePng, type Image } from './ecran';

export const DEBIT_REMB = 30_000_000;
export const PERIODE_REMB_MS = 500;

export interface MessagePoste {
  t: string;
  [champ: string]: unknown;
}

export interface PairAdmin {
  seance: SeanceAdmin;
  /** Messages of the workstation on `actions`, in order, each with its arrival time. */
  messages: Array<{ recu: number; message: MessagePoste }>;
  /** Arrival time of each complete picture. */
  images: number[];
  /** Settles with the arrival time of the first complete picture. */
  premiereImage: Promise<number>;
  /** The session ended on the workstation's side, or was replaced. */
  fin: Promise<'poste' | 'remplacee'>;
  /** The peer connection's state. */
  etat(): string;
  attendreMessage(t: string, accepte?: (m: MessagePoste) => boolean, delaiMs?: number): Promise<MessagePoste>;
  /** The next keyframe received (a picture loss is signalled to get one), as an H.264 Annex B stream. */
  imageCle(delaiMs?: number): Promise<Buffer>;
  /** Sends an input message, on `actions` (reliable) or `souris` (pointer moves). */
  envoyer(message: unknown, canal?: 'actions' | 'souris'): void;
  /** The peer goes away without a word (its connection closed). */
  partir(): Promise<void>;
}

const H264 = new RTCRtpCodecParameters({
  mimeType: 'video/H264',
  clockRate: 90000,
  rtcpFeedback: [{ type: 'goog-remb' }, { type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }],
  parameters: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
});
const OPUS = new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 });

function attendre<T>(quoi: () => T | undefined, delaiMs: number, etiquette: string): Promise<T> {
  return new Promise((ok, ko) => {
    const fin = Date.now() + delaiMs;
    const voir = () => {
      const v = quoi();
      if (v !== undefined) return ok(v);
      if (Date.now() > fin) return ko(new Error(`Keldra Admin n’a rien reçu à temps : ${etiquette}`));
      setTimeout(voir, 10);
    };
    voir();
  });
}

/** Assembles the RTP packets of one picture (one timestamp, the marker on the last) into an Annex B access unit. */
function assembleur(surImage: (au: Buffer, cle: boolean) => void) {
  let horodatage = -1;
  let paquets: RtpPacket[] = [];
  return (p: RtpPacket) => {
    if (p.header.timestamp !== horodatage) {
      horodatage = p.header.timestamp;
      paquets = [];
    }
    paquets.push(p);
    if (!p.header.marker) return;
    paquets.sort((a, b) => ((a.header.sequenceNumber - b.header.sequenceNumber + 0x10000) % 0x10000 < 0x8000 ? 1 : -1));
    const liste = paquets;
    paquets = [];
    for (let i = 1; i < liste.length; i++) {
      // a lost packet: the picture cannot be decoded
      if (((liste[i].header.sequenceNumber - liste[i - 1].header.sequenceNumber + 0x10000) % 0x10000) !== 1) return;
    }
    let fragment: Buffer | undefined;
    const morceaux: Buffer[] = [];
    let cle = false;
    for (const q of liste) {
      const h = H264RtpPayload.deSerialize(q.payload, fragment);
      fragment = h.fragment;
      if (h.payload) morceaux.push(h.payload);
      if (h.isKeyframe) cle = true;
    }
    surImage(Buffer.concat(morceaux), cle);
  };
}

let stun: Promise<number> | null = null;

/** A STUN server on loopback for this process (binding requests answered with the sender's address); its port. */
function serveurStun(): Promise<number> {
  stun ??= new Promise((ok, ko) => {
    const s = createSocket('udp4');
    s.on('message', (m, r) => {
      // a binding request (0x0001) with the magic cookie: a success (0x0101) with XOR-MAPPED-ADDRESS
      if (m.length < 20 || m.readUInt16BE(0) !== 0x0001 || m.readUInt32BE(4) !== 0x2112a442) return;
      const reponse = Buffer.alloc(32);
      reponse.writeUInt16BE(0x0101, 0);
      reponse.writeUInt16BE(12, 2);
      m.copy(reponse, 4, 4, 20);
      reponse.writeUInt16BE(0x0020, 20);
      reponse.writeUInt16BE(8, 22);
      reponse.writeUInt16BE(0x0001, 24);
      reponse.writeUInt16BE(r.port ^ 0x2112, 26);
      const octets = r.address.split('.').map(Number);
      reponse.writeUInt32BE((((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) ^ 0x2112a442) >>> 0, 28);
      s.send(reponse, r.port, r.address);
    });
    s.once('error', ko);
    s.bind(0, '127.0.0.1', () => {
      s.unref();
      ok(s.address().port);
    });
  });
  return stun;
}

/** In the workstation's remote-assistance screen: the codes it shows, as the Admin types them (the identifier without its spaces). */
export const CODES_AFFICHES = `({ identifiant: document.getElementById('dist-id').textContent.replace(/ /g, ''), motDePasse: document.getElementById('dist-mdp').textContent })`;

/** Settles once the session's first complete picture has come, or fails after `delaiMs` saying none came. */
export function attendrePremiereImage(pair: PairAdmin, delaiMs = 45_000): Promise<number> {
  return Promise.race([pair.premiereImage, new Promise<number>((_, ko) => setTimeout(() => ko(new Error('aucune image reçue')), delaiMs))]);
}

/** Opens a session on a workstation and answers its offer as Keldra Admin does. */
export async function ouvrirAdmin(distance: DistanceAdmin, demande: DemandeSeance): Promise<PairAdmin> {
  const pc = new RTCPeerConnection({
    codecs: { video: [H264], audio: [OPUS] },
    headerExtensions: { video: [], audio: [] },
    iceUseIpv6: false,
    // werift gathers through a STUN server, a public one when given none, and answers once the gathering
    // is over: out of reach here, it would hold every answer five seconds. A server on loopback answers.
    iceServers: [{ urls: `stun:127.0.0.1:${await serveurStun()}` }],
  });
  const seance = await distance.ouvrirSeance(demande);
  const messages: PairAdmin['messages'] = [];
  const images: number[] = [];
  let derniereCle: Buffer | null = null;
  let cles = 0;
  let actions: RTCDataChannel | null = null;
  let souris: RTCDataChannel | null = null;
  let premiere: (t: number) => void = () => {};
  const premiereImage = new Promise<number>((ok) => (premiere = ok));
  const fin = new Promise<'poste' | 'remplacee'>((ok) => seance.surFin(ok));
  let remb: NodeJS.Timeout | null = null;
  let ssrcVideo = 0;
  let demanderCle: () => void = () => {};

  pc.onDataChannel.subscribe((canal) => {
    if (canal.label === 'actions') actions = canal;
    if (canal.label === 'souris') souris = canal;
    canal.onMessage.subscribe((m) => {
      try {
        messages.push({ recu: Date.now(), message: JSON.parse(m.toString()) });
      } catch {
        // not JSON: not a message of the workstation
      }
    });
  });

  pc.onRemoteTransceiverAdded.subscribe((transceiver) => {
    if (transceiver.kind !== 'video') return;
    const recepteur = transceiver.receiver;
    const assembler = assembleur((au, cle) => {
      const t = Date.now();
      images.push(t);
      if (images.length === 1) premiere(t);
      if (cle) {
        derniereCle = au;
        cles++;
      }
    });
    transceiver.onTrack.subscribe((piste) => {
      piste.onReceiveRtp.subscribe((rtp) => {
        ssrcVideo = rtp.header.ssrc;
        assembler(rtp);
      });
    });
    demanderCle = () => {
      if (ssrcVideo) void recepteur.sendRtcpPLI(ssrcVideo);
    };
    // REMB alone tells the workstation's encoder how much the link carries
    remb = setInterval(() => {
      if (!ssrcVideo || !recepteur.dtlsTransport) return;
      const paquet = new RtcpPayloadSpecificFeedback({
        feedback: new ReceiverEstimatedMaxBitrate({
          senderSsrc: recepteur.rtcpSsrc,
          mediaSsrc: 0,
          ssrcNum: 1,
          brExp: 7,
          brMantissa: DEBIT_REMB / 2 ** 7,
          ssrcFeedbacks: [ssrcVideo],
        }),
      });
      recepteur.dtlsTransport.sendRtcp([paquet]).catch(() => {});
    }, PERIODE_REMB_MS);
    remb.unref();
  });

  const enAttente: unknown[] = [];
  pc.onIceCandidate.subscribe((c) => {
    if (c) seance.signaler({ candidate: c.toJSON() });
  });
  seance.surSignal((data) => {
    void (async () => {
      const d = data as { sdp?: { type: 'offer' | 'answer'; sdp: string }; candidate?: unknown };
      if (d?.sdp?.type === 'offer') {
        await pc.setRemoteDescription(d.sdp);
        for (const c of enAttente.splice(0)) await pc.addIceCandidate(c as never).catch(() => {});
        const reponse = await pc.createAnswer();
        await pc.setLocalDescription(reponse);
        seance.signaler({ sdp: { type: 'answer', sdp: pc.localDescription!.sdp } });
      } else if (d?.candidate) {
        if (pc.remoteDescription) await pc.addIceCandidate(d.candidate as never).catch(() => {});
        else enAttente.push(d.candidate);
      }
    })().catch(() => {});
  });

  const fermer = async () => {
    if (remb) clearInterval(remb);
    await pc.close().catch(() => {});
  };
  void fin.then(fermer);

  return {
    seance,
    messages,
    images,
    premiereImage,
    fin,
    etat: () => pc.connectionState,
    attendreMessage(t, accepte = () => true, delaiMs = 30_000) {
      return attendre(() => messages.find((m) => m.message.t === t && accepte(m.message))?.message, delaiMs, t);
    },
    async imageCle(delaiMs = 20_000) {
      const avant = cles;
      demanderCle();
      const relance = setInterval(demanderCle, 1000);
      try {
        await attendre(() => (cles > avant ? true : undefined), delaiMs, 'image clé');
      } finally {
        clearInterval(relance);
      }
      return derniereCle!;
    },
    envoyer(message, canal = 'actions') {
      const c = canal === 'souris' ? souris : actions;
      if (!c || c.readyState !== 'open') throw new Error(`Le canal ${canal} n’est pas ouvert.`);
      c.send(JSON.stringify(message));
    },
    partir: fermer,
  };
}

/** Decodes the first picture of an H.264 Annex B stream with ffmpeg. */
export function decoder(h264: Buffer): Promise<Image> {
  return new Promise((ok, ko) => {
    const p = spawn('ffmpeg', ['-v', 'error', '-f', 'h264', '-i', 'pipe:0', '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', 'pipe:1'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const sortie: Buffer[] = [];
    let erreurs = '';
    p.stdout.on('data', (b: Buffer) => sortie.push(b));
    p.stderr.on('data', (b: Buffer) => (erreurs += b));
    p.on('error', ko);
    p.on('exit', (code) => {
      if (code !== 0 || !sortie.length) return ko(new Error(`ffmpeg n’a pas décodé l’image (${code}) : ${erreurs}`));
      try {
        ok(dePng(Buffer.concat(sortie)));
      } catch (e) {
        ko(e);
      }
    });
    p.stdin.end(h264);
  });
}
