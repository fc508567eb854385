// Test-only: a scripted tutor on "/__sample/realtime" that speaks the live API's WebSocket
// messages, so that a browser test can hold a short conversation with the fake microphone.
// The socket opens only with the unfinished secret of a started conversation.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { conversationOfSecret } from './areas/conversation';

export const REALTIME_PATH = '/__sample/realtime';

// A tenth of a second of 24 kHz 16-bit silence: the tutor's "voice".
const SILENCE = Buffer.alloc(4800).toString('base64');
// Microphone chunks heard before the learner's scripted line is transcribed.
const CHUNKS_BEFORE_REPLY = 8;

function tutorTurn(socket: WebSocket, lines: string[]): void {
  for (const text of lines)
    socket.send(JSON.stringify({ serverContent: { outputTranscription: { text } } }));
  socket.send(
    JSON.stringify({
      serverContent: {
        modelTurn: { parts: [{ inlineData: { data: SILENCE, mimeType: 'audio/pcm;rate=24000' } }] },
      },
    }),
  );
  socket.send(JSON.stringify({ serverContent: { turnComplete: true } }));
}

function script(socket: WebSocket): void {
  let chunks = 0;
  let replied = false;
  socket.on('message', (data: Buffer) => {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
    } catch {
      return;
    }
    if (message['setup'] !== undefined) {
      tutorTurn(socket, ['Bonjour ! ', 'Que voulez-vous boire ?']);
      return;
    }
    if (message['realtimeInput'] === undefined || replied) return;
    if (++chunks < CHUNKS_BEFORE_REPLY) return;
    replied = true;
    for (const text of ['Je suis allé ', 'au café']) {
      socket.send(JSON.stringify({ serverContent: { inputTranscription: { text } } }));
    }
    socket.send(
      JSON.stringify({
        toolCall: {
          functionCalls: [
            {
              id: 'call-1',
              name: 'flag_correction',
              args: {
                original: 'Je suis allé',
                correction: 'Je suis allée',
                kind: 'grammar',
                explanation: 'Agree the participle with a feminine subject.',
              },
            },
          ],
        },
      }),
    );
    tutorTurn(socket, ['Très bien, ', 'un café crème ?']);
  });
}

/** Answers WebSocket upgrades on the realtime path of the node server. */
export function attachRealtimePeer(server: Server, origin: string): void {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', origin);
    const secret = url.searchParams.get('access_token') ?? '';
    if (url.pathname !== REALTIME_PATH || conversationOfSecret(secret) === undefined) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => script(ws));
  });
}
