/*
 * Checks three helpers of the directory's import and export, independent of one another: the
 * scanner that turns JSON text into pieces with their positions, the progress line of the command
 * line, and the pool of threads that clean texts. The scanner is fed through one helper, so whole,
 * cut and broken documents take the same path. The reporter runs on a clock held in a variable,
 * and the pool on real threads, which its tests must close.
 */
import { describe, expect, it } from 'vitest';
import { ContentSanitizer } from '../pages/sanitize';
import { PreparingPool } from './cleaning';
import { type JsonPiece, JsonScanner, JsonShapeError } from './json-scanner';
import { progressLine, progressReporter } from './progress';

const DOCUMENT = `{
  "formato": "zeltora-diretorio", "versao": 1,
  "textos": {"sobre": "<p>\\"Nós\\" \\\\ e {chaves} [colchetes]</p>"},
  "locais": [
    {"id": 1, "titulo": "Padaria, a \\u00f3tima", "latitude": -23.5},
    {"id": 2, "titulo": "Bar"}
  ],
  "vazia": []
}`;

/**
 * A document that stops too early can look fine chunk by chunk, so end() has to follow the last
 * write for the shortfall to be noticed.
 */
const scan = (chunks: string[]): JsonPiece[] => {
  const scanner = new JsonScanner();
  const pieces = chunks.flatMap((chunk) => scanner.write(chunk));
  scanner.end();
  return pieces;
};

describe('the JSON scanner', () => {
  const whole = scan([DOCUMENT]);

  it('hands on each top-level value, and each element of a top-level list, with where it starts', () => {
    // Columns count from 1 and point at the value, not at its key: two spaces, nine characters of
    // "formato", a colon and a space put the first value at column 14.
    expect(whole).toEqual([
      { key: 'formato', index: undefined, value: 'zeltora-diretorio', line: 2, column: 14 },
      { key: 'versao', index: undefined, value: 1, line: 2, column: 45 },
      {
        key: 'textos',
        index: undefined,
        value: { sobre: '<p>"Nós" \\ e {chaves} [colchetes]</p>' },
        line: 3,
        column: 13,
      },
      {
        key: 'locais',
        index: 0,
        value: { id: 1, titulo: 'Padaria, a ótima', latitude: -23.5 },
        line: 5,
        column: 5,
      },
      { key: 'locais', index: 1, value: { id: 2, titulo: 'Bar' }, line: 6, column: 5 },
    ]);
  });

  it('gives the same pieces however the text is cut into chunks', () => {
    // The cuts run from 1 to length - 1, so neither half is empty; some fall inside an escape, a
    // number or a key.
    for (let cut = 1; cut < DOCUMENT.length; cut++)
      expect(scan([DOCUMENT.slice(0, cut), DOCUMENT.slice(cut)])).toEqual(whole);
    expect(scan([...DOCUMENT])).toEqual(whole);
  });

  it.each([
    ['a list at the top', '[1, 2]', 1, 1],
    ['a missing comma', '{"a": 1\n "b": 2}', 2, 2],
    ['a broken element', '{"locais": [\n  {"id": 1,}\n]}', 2, 3],
    ['an unfinished document', '{"locais": [{"id": 1}', 1, 21],
  ])('says where %s stops the reading', (_label, text, line, column) => {
    // Without a throw this yields undefined, which fails the instance check below.
    const error = (() => {
      try {
        scan([text]);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(JsonShapeError);
    expect(error).toMatchObject({ line, column });
  });
});

describe('progress on the command line', () => {
  // The bar has 24 cells, so 0.5 fills 12. 12,345 rows in 2 seconds are 6,172.5 a second, shown as
  // 6.173. An undefined fraction drops both bar and percentage.
  it.each([
    [0, 0.5, 2000, 'Gravando [############............]  50% 0 linhas, 0 linhas/s'],
    [12_345, 1, 2000, 'Gravando [########################] 100% 12.345 linhas, 6.173 linhas/s'],
    [500, undefined, 1000, 'Gravando 500 linhas, 500 linhas/s'],
  ])('shows %i rows at %s of the whole after %i ms', (rows, fraction, ms, line) => {
    expect(progressLine('Gravando', rows, fraction, ms)).toBe(line);
  });

  it('redraws a terminal in place at most every interval, each phase counting its own rate', () => {
    let now = 0;
    const written: string[] = [];
    const bar = progressReporter(
      { write: (text: string) => written.push(text), isTTY: true },
      () => now,
      200,
    );
    bar.show('Verificando', 10, 0.1);
    // 100 ms after the first drawing is inside the 200 ms interval, so this call writes nothing.
    // At 1000 the line is due again, and the new phase is drawn at once although the clock stands
    // still.
    now = 100;
    bar.show('Verificando', 20, 0.2);
    now = 1000;
    bar.show('Verificando', 100, 1);
    bar.show('Gravando', 0, 0);
    bar.done();
    expect(written).toEqual([
      '\rVerificando [##......................]  10% 10 linhas, 0 linhas/s\u001b[K',
      '\rVerificando [########################] 100% 100 linhas, 100 linhas/s\u001b[K',
      '\rGravando [........................]   0% 0 linhas, 0 linhas/s\u001b[K',
      '\n',
    ]);
  });
});

describe('the cleaning threads', () => {
  it('clean texts as the service’s sanitizer does, in the order given', async () => {
    const texts = [
      '<p onclick="x()">Olá <script>alert(1)</script><a href="javascript:x()">a</a></p>',
      '<p><a href="https://e.example/">site</a></p>',
      'texto simples',
      '',
    ];
    const pool = new PreparingPool(2);
    try {
      const sanitizer = new ContentSanitizer();
      const expected = await Promise.all(texts.map((text) => sanitizer.clean(text)));
      // Two batches run at once in opposite orders, so a result handed to the wrong call or place
      // would show. The copy is needed because reverse() works in place.
      const [first, second] = await Promise.all([pool.cleanAll(texts), pool.cleanAll([...texts].reverse())]);
      expect(first).toEqual(expected);
      expect(second).toEqual([...expected].reverse());
    } finally {
      await pool.close();
    }
  });

  it('start with two threads, and more as the texts sent show a need for the DOM, up to the most allowed', async () => {
    const pool = new PreparingPool(4);
    // The pool's size follows the texts sent so far, so the order and the amounts of these sends
    // matter.
    const send = (text: string, n: number) => pool.cleanAll(Array(n).fill(text));
    const forTheDom = '<p><a href="https://e.example/">dois</a></p>';
    try {
      // A few texts that need it, such as the site's pages, and many that skip it: two threads.
      await send(forTheDom, 3);
      await Promise.all([send('<p><strong>um</strong></p>', 700), send('texto', 300)]);
      expect(pool.size).toBe(2);
      // A third of the texts so far need it: a third of the two threads more, rounded.
      expect(await send(forTheDom, 500)).toEqual(
        Array(500).fill(
          '<p><a href="https://e.example/" target="_blank" rel="noopener noreferrer">dois</a></p>',
        ),
      );
      expect(pool.size).toBe(3);
      // Now 4,503 of 5,503 texts need the DOM, about 82%: two threads plus 82% of two is 3.6,
      // rounded to four, the most allowed.
      await send(forTheDom, 4000);
      expect(pool.size).toBe(4);
      await send(forTheDom, 4000);
      expect(pool.size).toBe(4);
    } finally {
      await pool.close();
    }
  });
});
