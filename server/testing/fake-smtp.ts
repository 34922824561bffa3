/*
 * Runs an SMTP server on a loopback port and keeps the mails it takes, so a test can send over a
 * real connection and then read the parsed result. A connection has its own text buffer and
 * recipient list, while `mode`, `received` and `connections` sit on one object shared with the
 * caller. Incoming text is cut into command lines or, after DATA, a mail body; a finished body is
 * parsed into `received` before its 250 is written, so a sender that got the reply can already
 * find the mail there.
 */
import { createServer, type Socket } from 'node:net';

/**
 * How the fake mail server behaves: `accept` takes every mail; `silent` accepts connections and never says
 * a word (a mail server that hangs); `busy` answers every sender with a temporary 451; `reject` refuses
 * every recipient with a permanent 550.
 */
export type SmtpMode = 'accept' | 'silent' | 'busy' | 'reject';

export interface ReceivedMail {
  to: string[];
  subject: string;
  /** The text part, decoded from quoted-printable or base64 when so sent. */
  text: string;
}

export interface FakeSmtp {
  /** `smtp://127.0.0.1:port` */
  url: string;
  /**
   * Read when a connection opens and again at MAIL and RCPT, so a test may change it while the
   * server runs. A connection opened under `silent` gets no data handler and stays mute even after
   * a change.
   */
  mode: SmtpMode;
  received: ReceivedMail[];
  /** Connections opened so far, answered or not. */
  connections: number;
  close(): Promise<void>;
}

/**
 * Gathers bytes, not characters, because one character may span several escapes: `=C3=A9` gives C3
 * and A9, which only together decode to "é". Soft line breaks go first, as they may fall anywhere
 * in the text.
 */
function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const joined = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i]!, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeHeaderWord(value: string): string {
  // In the Q form an underscore means a space. It is replaced before the escapes are decoded, so
  // an escaped underscore (`=5F`) survives.
  return value.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replaceAll('_', ' ')),
  );
}

function parseMail(to: string[], data: string): ReceivedMail {
  const split = data.indexOf('\r\n\r\n');
  // Unfolds continued header lines, since the lookup below matches within a single line.
  const head = data.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  // Undoes SMTP dot-stuffing: a sender doubles a dot that starts a line, so "..x" on the wire was
  // "x" with one dot before it.
  const body = data.slice(split + 4).replace(/^\.\./gm, '.');
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1] ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { to, subject: decodeHeaderWord(header('Subject')), text: text.replace(/\r\n/g, '\n').trimEnd() };
}

/** A minimal SMTP server on a loopback port, enough for nodemailer to deliver plain-text mail to. */
export function startFakeSmtp(mode: SmtpMode = 'accept'): Promise<FakeSmtp> {
  const sockets = new Set<Socket>();
  const fake: Omit<FakeSmtp, 'url' | 'close'> = { mode, received: [], connections: 0 };
  const server = createServer((socket) => {
    fake.connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event without a listener would be thrown and could end the test process, for
    // instance when a client resets the connection.
    socket.on('error', () => {});
    if (fake.mode === 'silent') return;
    const say = (line: string) => socket.write(`${line}\r\n`);
    let buffer = '';
    let recipients: string[] = [];
    let inData = false;
    say('220 fake.example ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      while (true) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          // The end marker may be split over chunks; the rest stays in the buffer until more data
          // arrives.
          if (end < 0) return;
          fake.received.push(parseMail(recipients, buffer.slice(0, end)));
          buffer = buffer.slice(end + 5);
          inData = false;
          // A new array, not an emptied one: the stored mail still holds the old array as its
          // `to`.
          recipients = [];
          say('250 queued');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') say('250 fake.example');
        else if (verb === 'MAIL') say(fake.mode === 'busy' ? '451 try again later' : '250 ok');
        else if (verb === 'RCPT') {
          if (fake.mode === 'reject') say('550 no such mailbox');
          else {
            recipients.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
            say('250 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          say('354 go ahead');
        } else if (verb === 'RSET') {
          recipients = [];
          say('250 ok');
        } else if (verb === 'QUIT') {
          say('221 bye');
          socket.end();
        } else say('250 ok');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Extends the shared object instead of copying it, so a `mode` set by the caller reaches the
      // connection handlers.
      resolve(
        Object.assign(fake, {
          url: `smtp://127.0.0.1:${port}`,
          close: () =>
            new Promise<void>((done) => {
              // `server.close` calls back only once open connections have ended, so a client left
              // hanging by `silent` would hold it up.
              for (const socket of sockets) socket.destroy();
              server.close(() => done());
            }),
        }),
      );
    });
  });
}
